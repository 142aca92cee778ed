import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { ServerOptions } from './settings.ts';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  app: FastifyInstance;
  stop(): Promise<void>;
}

/** The service on a free port of 127.0.0.1 with a fresh, seeded database in a temporary folder. */
export async function startTestServer(overrides: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamborel-server-'));
  let app: FastifyInstance | undefined;
  try {
    app = buildServer({ ...overrides, dataDir });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const running = app;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    app: running,
    async stop() {
      try {
        await running.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
