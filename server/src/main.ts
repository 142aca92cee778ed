import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { databaseFile } from './db/database.ts';
import { demoAccounts, defaults } from './settings.ts';

const env = process.env;

function port(text: string | undefined): number {
  // `Number('')` is 0, which would pass the range check, so blank text has to be caught first. An
  // explicit 0 does pass and lets the system pick a free port; the address printed later comes
  // from `listen` and shows the real one.
  if (text === undefined || text === '') return 8080;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be a port number, got ${text}`);
  return value;
}

/**
 * Undefined leaves the choice to `buildServer`. Fractions such as 0.5 pass; 0, negatives, "abc"
 * and "Infinity" throw.
 */
function positive(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, got ${text}`);
  return value;
}

/** Where the data lives, without the password an address may carry. */
function databaseLabel(url: string | undefined, dataDir: string): string {
  if (!url) return `SQLite, ${join(dataDir, databaseFile)}`;
  const parsed = new URL(url);
  return `PostgreSQL, ${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
}

async function main(): Promise<void> {
  // `||` makes an empty variable count as unset. The server and the lines printed below share this
  // one value, so they agree.
  const demoPassword = env.DEMO_PASSWORD || defaults.demoPassword;
  const app = buildServer({
    dataDir: env.DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: positive(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE'),
    demoPassword,
    publishedVersion: env.PUBLISHED_VERSION || undefined,
    storeLink: env.STORE_LINK || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    mediaBaseUrl: env.MEDIA_BASE_URL || undefined,
    tokenTtlSeconds: positive(env.TOKEN_TTL_SECONDS, 'TOKEN_TTL_SECONDS'),
    logger: { level: env.LOG_LEVEL || 'warn' },
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after its first signal, so repeating the same signal while `close`
    // is still waiting ends the process at once.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  const address = await app.listen({ host: '127.0.0.1', port: port(env.PORT) });
  console.log(`Teacher client and service: ${address}/`);
  console.log(`Database: ${databaseLabel(env.DATABASE_URL, env.DATA_DIR || defaults.dataDir)}`);
  // The demo password is a setting the operator chose to print; it signs in to demo data only.
  console.log(`Demo teacher:   phone ${demoAccounts.teacher}, password ${demoPassword}`);
  console.log(`Demo principal: phone ${demoAccounts.principal}, password ${demoPassword}`);
  if (!existsSync(join(defaults.clientDistDir, 'index.html'))) {
    console.log(
      'The client is not built yet: run "npm run build -w app" (the API and media are served meanwhile).',
    );
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // Open handles, such as a listening socket, could otherwise keep a failed process alive.
  process.exit(1);
});
