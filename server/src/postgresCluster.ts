import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

// A throw-away PostgreSQL server of Debian's postgresql package, for tests and load runs: a fresh
// cluster in a temporary folder on a free port of 127.0.0.1, removed again when stopped.

const debianRoot = '/usr/lib/postgresql';

/** The newest installed server's binaries folder, or undefined when none is installed. */
export function postgresBinaries(): string | undefined {
  if (!existsSync(debianRoot)) return undefined;
  const versions = readdirSync(debianRoot)
    .filter((v) => existsSync(join(debianRoot, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(debianRoot, versions[0], 'bin') : undefined;
}

export interface Cluster {
  /** Address of the `postgres` database, as the superuser. */
  url: string;
  port: number;
  version: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts a cluster. `durable: false` turns off fsync for tests, whose data is thrown away anyway;
 * load runs keep it on so that their figures stand for a real server.
 */
export async function startCluster(
  options: { durable?: boolean; maxConnections?: number } = {},
): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(`no PostgreSQL server binaries under ${debianRoot}`);
  const dir = mkdtempSync(join(tmpdir(), 'tamborel-pg-'));
  // The server refuses to run as root: then the cluster belongs to the postgres user.
  const asRoot = userInfo().uid === 0;
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    execFileSync(command, full, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  try {
    if (asRoot) {
      const pw = execFileSync('id', ['-u', 'postgres']).toString().trim();
      const gid = execFileSync('id', ['-g', 'postgres']).toString().trim();
      chownSync(dir, Number(pw), Number(gid));
    }
    const data = join(dir, 'data');
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      `-c max_connections=${options.maxConnections ?? 300}`,
      // Shared memory in the cluster's own folder: /dev/shm may be closed to the postgres user.
      '-c dynamic_shared_memory_type=mmap',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
    const version = execFileSync(join(bin, 'postgres'), ['--version']).toString().trim();
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      version,
      stop() {
        const command = asRoot ? 'runuser' : join(bin, 'pg_ctl');
        const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
        spawnSync(command, asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args] : args, {
          stdio: 'ignore',
        });
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
