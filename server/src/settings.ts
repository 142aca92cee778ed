import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HashLimit } from './auth/hashGate.ts';
import type { LoginLimit } from './auth/loginLimiter.ts';
import { defaultConnectionLimits, type ConnectionLimits } from './connections.ts';

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = resolve(serverDir, '..');

export const defaults = {
  dataDir: join(serverDir, 'data'),
  mediaDir: join(serverDir, 'media'),
  clientDistDir: join(repoDir, 'app', 'dist'),
  demoPassword: 'Tamborel2026',
  databasePoolSize: 10,
  storeLink: 'https://apps.example.com/tamborel-teacher',
  tokenTtlSeconds: 7 * 24 * 3600,
  loginLimit: { phoneFailures: 10, addressFailures: 100, windowMs: 60_000 } satisfies LoginLimit,
  loginHashes: { concurrent: 3, queued: 30, priorityQueued: 256 } satisfies HashLimit,
};

export const demoAccounts = {
  teacher: '13800138000',
  principal: '13900139000',
  disabled: '13700137000',
};

/** The client's own version, so that by default the version check prompts nobody. */
export function clientVersion(): string {
  const pkg = JSON.parse(readFileSync(join(repoDir, 'app', 'package.json'), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
}

export interface ServerOptions {
  dataDir?: string;
  /** postgres://… selects PostgreSQL instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Connections the service holds open to PostgreSQL at most. */
  databasePoolSize?: number;
  demoPassword?: string;
  publishedVersion?: string;
  storeLink?: string;
  corsOrigins?: string[];
  clientDistDir?: string;
  mediaDir?: string;
  /** Prefix of the media addresses in records, for shells that do not share the service's origin. */
  mediaBaseUrl?: string;
  tokenTtlSeconds?: number;
  /** Each one given replaces its default. */
  loginLimit?: Partial<LoginLimit>;
  /** Each one given replaces its default. */
  loginHashes?: Partial<HashLimit>;
  /** Time-outs and connection caps; each one given replaces its default. */
  connections?: Partial<ConnectionLimits>;
  /** Fastify's logger setting; off unless asked for. */
  logger?: boolean | { level: string };
  /** The service's clock: token expiry, rate-limit windows, dates written, and the seed's "today". */
  now?: () => Date;
}

export interface Settings {
  dataDir: string;
  databaseUrl: string | undefined;
  databasePoolSize: number;
  demoPassword: string;
  publishedVersion: string;
  storeLink: string;
  corsOrigins: string[];
  clientDistDir: string;
  mediaDir: string;
  mediaBaseUrl: string;
  tokenTtlMs: number;
  loginLimit: LoginLimit;
  loginHashes: HashLimit;
  connections: ConnectionLimits;
  now: () => Date;
}

function httpUrl(text: string, label: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${label} must be an absolute http(s) URL, got ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${label} must be an http(s) URL, got ${JSON.stringify(text)}`);
  }
  return text;
}

function postgresUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// URL');
  }
  // The address may hold a password: never repeat it in a message.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must be a postgres:// URL, got one of ${url.protocol}`);
  }
  return text;
}

export function resolveSettings(options: ServerOptions): Settings {
  const ttl = options.tokenTtlSeconds ?? defaults.tokenTtlSeconds;
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error('tokenTtlSeconds must be a positive number');
  const publishedVersion = options.publishedVersion ?? clientVersion();
  if (publishedVersion.trim() === '') throw new Error('publishedVersion must not be empty');
  const demoPassword = options.demoPassword ?? defaults.demoPassword;
  if (demoPassword === '') throw new Error('demoPassword must not be empty');
  const mediaBaseUrl = options.mediaBaseUrl
    ? httpUrl(options.mediaBaseUrl, 'mediaBaseUrl').replace(/\/+$/, '')
    : '';
  const poolSize = options.databasePoolSize ?? defaults.databasePoolSize;
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new Error('databasePoolSize must be a positive integer');
  return {
    dataDir: resolve(options.dataDir ?? defaults.dataDir),
    databaseUrl: options.databaseUrl ? postgresUrl(options.databaseUrl) : undefined,
    databasePoolSize: poolSize,
    demoPassword,
    publishedVersion,
    storeLink: httpUrl(options.storeLink ?? defaults.storeLink, 'storeLink'),
    corsOrigins: options.corsOrigins ?? [],
    clientDistDir: resolve(options.clientDistDir ?? defaults.clientDistDir),
    mediaDir: resolve(options.mediaDir ?? defaults.mediaDir),
    mediaBaseUrl,
    tokenTtlMs: ttl * 1000,
    loginLimit: { ...defaults.loginLimit, ...options.loginLimit },
    loginHashes: { ...defaults.loginHashes, ...options.loginHashes },
    connections: { ...defaultConnectionLimits, ...options.connections },
    now: options.now ?? (() => new Date()),
  };
}
