import pg from 'pg';
import type { Param, Sql } from './sql.ts';

// 64-bit integers (COUNT(*), the millisecond times) as numbers: every value this service stores is
// far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// A transaction that lost a deadlock or a serialization conflict is run again from the start.
const retriedCodes = new Set(['40001', '40P01']);
const attempts = 3;

const placeholders = new Map<string, string>();

/** `?` placeholders as PostgreSQL's `$1`, `$2` …; statements never hold a `?` inside a literal. */
function numbered(sql: string): string {
  let text = placeholders.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${(n += 1)}`);
    placeholders.set(sql, text);
  }
  return text;
}

type Queryable = pg.Pool | pg.PoolClient;

export class PgSql implements Sql {
  readonly engine = 'postgres';
  readonly inIds = '= ANY(CAST(? AS INTEGER[]))';
  readonly idRows =
    'SELECT value, position FROM unnest(CAST(? AS INTEGER[])) WITH ORDINALITY AS ids(value, position)';

  private constructor(
    private readonly pool: pg.Pool,
    private readonly client: Queryable,
  ) {}

  static open(url: string, max: number): PgSql {
    const pool = new pg.Pool({ connectionString: url, max, types });
    // An idle connection that the server drops must not end the process; the next query reconnects.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    return new PgSql(pool, pool);
  }

  ids(list: readonly number[]): string {
    return `{${list.join(',')}}`;
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.client.query(numbered(sql), params as Param[])).rows as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async tuples<T extends unknown[]>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    const result = await this.client.query({
      text: numbered(sql),
      values: params as Param[],
      rowMode: 'array',
    });
    return result.rows as T[];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.client.query(numbered(sql), params as Param[])).rowCount ?? 0;
  }

  /** Several statements in one text, without parameters: the schema's migrations. */
  async exec(text: string): Promise<void> {
    await this.client.query(text);
  }

  async transaction<T>(work: (tx: PgSql) => Promise<T>): Promise<T> {
    if (this.client !== this.pool) return work(this);
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(new PgSql(this.pool, client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (err as { code?: unknown }).code;
        if (attempt < attempts && typeof code === 'string' && retriedCodes.has(code)) continue;
        throw err;
      } finally {
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    if (this.client === this.pool) await this.pool.end();
  }
}
