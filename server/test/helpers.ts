/*
 * Gives the server tests a running service on a fresh database, and ways to call it and check its
 * answers. harness creates the database and passes it to instance, which builds the app, opens a
 * second connection and returns the object that tests use. Requests are injected into the app
 * in-process, and their answers go through dataOf and shapeProblems. An instance and its twins
 * share one database and one clock object, and only the instance that harness made drops the
 * database.
 */
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/app.ts';
import { databaseFile } from '../src/db/database.ts';
import { PgSql } from '../src/db/postgres.ts';
import type { Sql } from '../src/db/sql.ts';
import { SqliteSql } from '../src/db/sqlite.ts';
import type { ServerOptions } from '../src/settings.ts';
import { freshDatabase, type TestDatabase } from '../src/testing.ts';

export const password = 'Tamborel2026';
export const demoPhone = '13800138000';
export const principalPhone = '13900139000';
export const disabledPhone = '13700137000';

/** A Friday morning, so the seed's last class day is the clock's own day. */
export const fixedNow = new Date(2026, 11, 18, 10, 0, 0);

/** The engine these tests run on: PostgreSQL when TEST_DATABASE_URL names a server. */
export const engine: 'sqlite' | 'postgres' = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface Harness {
  app: FastifyInstance;
  database: TestDatabase;
  /**
   * Kept as an object so that a test can move time by assigning now: the service reads it anew at
   * each call, and twins hold the same object.
   */
  clock: { now: Date };
  /** A separate connection to the service's database, to look behind the API. */
  sql: Sql;
  /** Another instance of the service on the same database, closed with this one. */
  twin(overrides?: ServerOptions): Promise<Harness>;
  signIn(phone?: string): Promise<string>;
  get(url: string, token?: string): Promise<Answer>;
  post(url: string, body: unknown, token?: string): Promise<Answer>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  body: { code: number; msg: string; data: unknown; token?: string };
}

export const api = (path: string) => `/api/app_source/v1${path}`;
export const loginUrl = '/api/norvale_admin/v1/teacher/login';

/** A second connection to a test database, beside the service's own. */
export function connect(database: TestDatabase): Sql {
  // The database address decides the engine here too, so this connection opens the same data the
  // service uses.
  return database.databaseUrl
    ? PgSql.open(database.databaseUrl, 2)
    : SqliteSql.open(join(database.dataDir, databaseFile));
}

export async function harness(overrides: ServerOptions = {}): Promise<Harness> {
  const database = await freshDatabase();
  return instance(database, overrides, { now: fixedNow }, true);
}

async function instance(
  database: TestDatabase,
  overrides: ServerOptions,
  clock: { now: Date },
  owner: boolean,
): Promise<Harness> {
  // The order of the keys matters. The clock stands before the overrides and may be replaced by
  // them; the database settings stand after them, so an instance stays on the database it was
  // given.
  const app = buildServer({
    now: () => clock.now,
    ...overrides,
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
  });
  try {
    await app.ready();
  } catch (err) {
    // A twin that fails to start must leave the database alone, because the instance it came from
    // still uses it.
    if (owner) await database.drop();
    throw err;
  }
  const sql = connect(database);
  const twins: Harness[] = [];

  const send = async (options: InjectOptions): Promise<Answer> => {
    const res = await app.inject(options);
    return { status: res.statusCode, body: res.json() };
  };
  // An undefined token leaves the header out altogether, while an empty one is still sent.
  const headers = (token?: string) => ({
    CLIENT: 'android',
    'CLIENT-TYPE': 'teacher',
    ...(token === undefined ? {} : { token }),
  });

  return {
    app,
    database,
    clock,
    sql,
    async twin(more = {}) {
      // The twin starts from this instance's overrides, with its own on top. As it is not the
      // owner, closing it leaves the database in place.
      const other = await instance(database, { ...overrides, ...more }, clock, false);
      twins.push(other);
      return other;
    },
    async signIn(phone = demoPhone) {
      const answer = await send({
        method: 'POST',
        url: loginUrl,
        headers: headers(),
        payload: { phone, password },
      });
      // Thrown here, a failed sign-in shows the service's answer instead of surfacing later as a
      // refused request.
      if (answer.body.code !== 200 || typeof answer.body.token !== 'string') {
        throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(answer.body)}`);
      }
      return answer.body.token;
    },
    get: (url, token) => send({ method: 'GET', url, headers: headers(token) }),
    post: (url, body, token) =>
      send({ method: 'POST', url, headers: headers(token), payload: body as object }),
    async close() {
      // Twins and connections are closed first, because the database may be dropped only when
      // nothing here uses it any more.
      for (const other of twins) await other.close();
      await sql.close();
      await app.close();
      if (owner) await database.drop();
    },
  };
}

/** The data of a successful envelope; fails the test with the refusal otherwise. */
export function dataOf<T = Record<string, unknown>>(answer: Answer): T {
  if (answer.status !== 200 || answer.body.code !== 200) {
    throw new Error(`expected success, got HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.data as T;
}

// ---- JSON shapes --------------------------------------------------------------------------

export type Shape = 'int' | 'string' | 'bool' | 'iso' | readonly Shape[] | { readonly [key: string]: Shape };

const iso = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}$/;

/** Problems of `value` against `shape`: every key present, of its JSON type, and no other key. */
export function shapeProblems(value: unknown, shape: Shape, at = '$'): string[] {
  // Only shape[0] is used, for each item in turn, so an empty list has no problems. Paths grow on
  // the way down, as in $.rows[0].id.
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at} is not an array`];
    return value.flatMap((item, i) => shapeProblems(item, shape[0], `${at}[${i}]`));
  }
  if (typeof shape === 'object') {
    // typeof gives 'object' for null and for arrays as well, so both are excluded by hand.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return [`${at} is not an object`];
    const record = value as Record<string, unknown>;
    const extra = Object.keys(record).filter((k) => !(k in shape));
    return [
      ...extra.map((k) => `${at}.${k} is unexpected`),
      ...Object.entries(shape).flatMap(([k, s]) =>
        k in record ? shapeProblems(record[k], s, `${at}.${k}`) : [`${at}.${k} is missing`],
      ),
    ];
  }
  // The last branch is 'iso'. The pattern alone would let a month 13 through; Date.parse turns
  // that into NaN. The space becomes a T to give it the standard form.
  const ok =
    shape === 'int'
      ? Number.isSafeInteger(value)
      : shape === 'string'
        ? typeof value === 'string'
        : shape === 'bool'
          ? typeof value === 'boolean'
          : typeof value === 'string' &&
            iso.test(value) &&
            !Number.isNaN(Date.parse(value.replace(' ', 'T')));
  return ok ? [] : [`${at} is not ${shape}: ${JSON.stringify(value)}`];
}

/**
 * Wraps the row in a one-element list, the pattern for any number of rows, and adds the paging
 * figures.
 */
export const pageShape = (row: Shape): Shape => ({
  rows: [row],
  total: 'int',
  pageNum: 'int',
  currentPage: 'int',
  displayCount: 'int',
  start: 'int',
  end: 'int',
});
