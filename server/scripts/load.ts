// Bounded load on a fresh service at 127.0.0.1: sign-in, the first homework page, publish and
// delete, each a fixed number of requests from a fixed number of clients. Prints requests per
// second, p50 / p99 latency, errors and the bytes on the wire. Not part of the tests.
//
//   npm run load -w server              (LOAD_SCALE=2 doubles every count)

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { demoAccounts, defaults, serverDir } from '../src/settings.ts';

const scale = Math.max(0.1, Number(process.env.LOAD_SCALE ?? 1) || 1);
const count = (n: number) => Math.max(1, Math.round(n * scale));

interface Answer {
  status: number;
  wireBytes: number;
  envelope: { code?: number; msg?: string; data?: unknown; token?: string } | null;
}

interface Result {
  name: string;
  clients: number;
  latencies: number[];
  errors: number;
  firstError?: string;
  wireBytes: number;
  seconds: number;
}

async function startService(): Promise<{ base: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamborel-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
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
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function request(
  agent: http.Agent,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: unknown,
  extra: Record<string, string> = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api${path}`,
      {
        method,
        agent,
        headers: {
          CLIENT: 'android',
          'CLIENT-TYPE': 'teacher',
          // What the client's web view asks for.
          'accept-encoding': 'gzip, deflate, br',
          ...(token ? { token } : {}),
          ...(payload ? { 'content-type': 'application/json; charset=utf-8' } : {}),
          ...extra,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          let envelope: Answer['envelope'] = null;
          try {
            const text =
              encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
            envelope = JSON.parse(text.toString('utf8')) as Answer['envelope'];
          } catch {
            envelope = null;
          }
          resolve({ status: res.statusCode ?? 0, wireBytes: raw.length, envelope });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** `total` calls of `one`, `clients` at a time; `one` gets the call's index. */
async function run(
  name: string,
  total: number,
  clients: number,
  one: (agent: http.Agent, index: number) => Promise<Answer>,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const result: Result = { name, clients, latencies: [], errors: 0, wireBytes: 0, seconds: 0 };
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const index = next;
        next += 1;
        const t0 = performance.now();
        try {
          const answer = await one(agent, index);
          result.latencies.push(performance.now() - t0);
          result.wireBytes += answer.wireBytes;
          if (answer.status !== 200 || answer.envelope?.code !== 200) {
            result.errors += 1;
            result.firstError ??= `HTTP ${answer.status} ${JSON.stringify(answer.envelope)?.slice(0, 120)}`;
          }
        } catch (err) {
          result.latencies.push(performance.now() - t0);
          result.errors += 1;
          result.firstError ??= String(err);
        }
      }
    }),
  );
  result.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return result;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function print(results: Result[]): void {
  const rows = results.map((r) => {
    const sorted = [...r.latencies].sort((a, b) => a - b);
    return [
      r.name,
      String(r.latencies.length),
      String(r.clients),
      (r.latencies.length / r.seconds).toFixed(1),
      percentile(sorted, 50).toFixed(1),
      percentile(sorted, 99).toFixed(1),
      String(r.errors),
      (r.wireBytes / Math.max(1, r.latencies.length) / 1024).toFixed(1),
    ];
  });
  const head = ['request', 'count', 'clients', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'KB/answer'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
  for (const r of results) if (r.firstError) console.log(`first error of ${r.name}: ${r.firstError}`);
}

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function main(): Promise<void> {
  const service = await startService();
  try {
    const { base } = service;
    const setup = new http.Agent({ keepAlive: true });
    const login = await request(setup, base, 'POST', '/norvale_admin/v1/teacher/login', undefined, {
      phone: demoAccounts.teacher,
      password: defaults.demoPassword,
    });
    const firstToken = login.envelope?.token;
    if (!firstToken) throw new Error(`sign-in failed: ${JSON.stringify(login.envelope)}`);
    const data = async <T>(path: string) =>
      (await request(setup, base, 'GET', path, firstToken)).envelope?.data as T;
    const me = await data<{ id: number }>('/app_source/v1/userinfo');
    const classroom = (
      await data<{ rows: { id: number; jc_id: number }[] }>(
        `/app_source/v1/teacher/${me.id}/classes/page/1?item_count=100`,
      )
    ).rows[0];
    const students = (
      await data<{ rows: { id: number }[] }>(
        `/app_source/v1/class/${classroom.id}/students/page/1?item_count=100`,
      )
    ).rows.map((s) => s.id);
    const unit = (
      await data<{ rows: { id: number }[] }>(
        `/app_source/v1/jc/${classroom.jc_id}/unit/page/1?items_count=100`,
      )
    ).rows[0];
    const courses = (
      await data<{ rows: { id: number }[] }>(
        `/app_source/v1/unit/${unit.id}/coursewares/page/1?business_type=homework&items_count=100`,
      )
    ).rows
      .slice(0, 3)
      .map((c) => c.id);
    setup.destroy();

    const results: Result[] = [];
    // The service keeps a few sign-ins per account: the others run on the newest one.
    let token = firstToken;
    results.push(
      await run('sign-in', count(100), 10, async (agent) => {
        const answer = await request(agent, base, 'POST', '/norvale_admin/v1/teacher/login', undefined, {
          phone: demoAccounts.teacher,
          password: defaults.demoPassword,
        });
        if (answer.envelope?.token) token = answer.envelope.token;
        return answer;
      }),
    );
    results.push(
      await run('first homework page', count(1000), 50, (agent) =>
        request(agent, base, 'GET', '/app_source/v1/teacher/homeworks/page/1?class_id', token),
      ),
    );
    const published: number[] = [];
    const body = {
      class_id: classroom.id,
      students,
      class_time: today(),
      is_homework: 1,
      is_course: 0,
      courses,
    };
    results.push(
      await run('publish', count(300), 20, async (agent) => {
        const answer = await request(
          agent,
          base,
          'POST',
          '/app_source/v1/teacher/publish/homework',
          token,
          body,
          {
            'Idempotency-Key': randomUUID(),
          },
        );
        const id = (answer.envelope?.data as { id?: number } | null)?.id;
        if (typeof id === 'number') published.push(id);
        return answer;
      }),
    );
    results.push(
      await run('delete', published.length, 20, (agent, index) =>
        request(agent, base, 'GET', `/app_source/v1/teacher/homework/${published[index]}/del`, token),
      ),
    );
    print(results);
  } finally {
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
