// What the bounded load and attack scripts share: a fresh service in a child process on a free port
// of 127.0.0.1, requests that decode the envelope, and the figures they print.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib';
import { serverDir } from '../src/settings.ts';

export interface Answer {
  status: number;
  wireBytes: number;
  envelope: { code?: number; msg?: string; data?: unknown; token?: string } | null;
}

export interface Service {
  base: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamborel-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}: ${seen}`)));
  });
  return {
    base,
    dataDir,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A big answer is only read for its code: unpacking and parsing megabytes of JSON would make this
// process, not the service, the bottleneck of the figures.
const parseUpTo = 16 * 1024;

function headOf(raw: Buffer, encoding: string | undefined): Promise<string> {
  if (encoding !== 'br' && encoding !== 'gzip') return Promise.resolve(raw.subarray(0, 256).toString('utf8'));
  return new Promise((resolve, reject) => {
    const unpack = encoding === 'br' ? createBrotliDecompress() : createGunzip();
    unpack.once('data', (chunk: Buffer) => {
      resolve(chunk.subarray(0, 256).toString('utf8'));
      unpack.destroy();
    });
    unpack.once('error', reject);
    unpack.end(raw);
  });
}

async function envelopeOf(
  raw: Buffer,
  encoding: string | undefined,
  whole: boolean,
): Promise<Answer['envelope']> {
  try {
    if (!whole && raw.length > parseUpTo) {
      const code = /^\{"code":(\d+),"msg":"([^"]*)"/.exec(await headOf(raw, encoding));
      return code ? { code: Number(code[1]), msg: code[2] } : null;
    }
    const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    return JSON.parse(text.toString('utf8')) as Answer['envelope'];
  } catch {
    return null;
  }
}

export interface RequestOptions {
  agent?: http.Agent;
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Parse the whole answer however big it is (otherwise a big one gives only its code and msg). */
  whole?: boolean;
  /** Source address on the loopback network (127.0.0.0/8), to stand for another client address. */
  localAddress?: string;
}

export function request(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const { agent, token, body, headers = {}, localAddress, whole = false } = options;
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api${path}`,
      {
        method,
        agent,
        localAddress,
        headers: {
          CLIENT: 'android',
          'CLIENT-TYPE': 'teacher',
          // What the client's web view asks for.
          'accept-encoding': 'gzip, deflate, br',
          ...(token ? { token } : {}),
          ...(payload ? { 'content-type': 'application/json; charset=utf-8' } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          void envelopeOf(raw, encoding, whole).then((envelope) =>
            resolve({ status: res.statusCode ?? 0, wireBytes: raw.length, envelope }),
          );
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export const loginPath = '/norvale_admin/v1/teacher/login';

export function signIn(base: string, phone: string, password: string, options: RequestOptions = {}) {
  return request(base, 'POST', loginPath, { ...options, body: { phone, password } });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Prints rows under a head, the first column left-aligned, the others right-aligned. */
export function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts of each value, as "value×count" texts, most frequent first. */
export function tally(values: (string | number)[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(String(v), (counts.get(String(v)) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([v, n]) => `${v}×${n}`)
    .join(' ');
}
