import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from './app.ts';
import type { ServerOptions } from './settings.ts';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  app: FastifyInstance;
  stop(): Promise<void>;
}

/** Where a test's database lives: a temporary SQLite folder, or a database of its own on a PostgreSQL server. */
export interface TestDatabase {
  engine: 'sqlite' | 'postgres';
  dataDir: string;
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

/**
 * A fresh, empty database. With TEST_DATABASE_URL (an address on a PostgreSQL server that may create
 * databases) each call creates a database of its own there; without it, a SQLite file.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamborel-server-'));
  const server = process.env.TEST_DATABASE_URL;
  if (!server) {
    return {
      engine: 'sqlite',
      dataDir,
      databaseUrl: undefined,
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `tamborel_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    engine: 'postgres',
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      // A closed pool's connections may still be on their way out: wait for them rather than cut them.
      for (let attempt = 0; ; attempt += 1) {
        try {
          await admin(`DROP DATABASE IF EXISTS ${name}${attempt < 50 ? '' : ' WITH (FORCE)'}`);
          return;
        } catch (err) {
          if ((err as { code?: unknown }).code !== '55006') throw err;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
  };
}

/** The service on a free port of 127.0.0.1 with a fresh, seeded database. */
export async function startTestServer(overrides: ServerOptions = {}): Promise<TestServer> {
  const database = await freshDatabase();
  let app: FastifyInstance | undefined;
  try {
    app = buildServer({ ...overrides, dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app?.close();
    await database.drop();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const running = app;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir: database.dataDir,
    app: running,
    async stop() {
      try {
        await running.close();
      } finally {
        await database.drop();
      }
    },
  };
}
