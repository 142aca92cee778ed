/** A value bound to a `?` placeholder. */
export type Param = string | number | null;

/**
 * The one way storage modules reach a database, whichever engine holds it. Statements use `?`
 * placeholders only (never inside a literal); where the two engines' SQL differs, a module reads the
 * fragment from here or asks `engine`.
 */
export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  /** `column ${inIds}` tests a column against an id list bound as one parameter made by `ids`. */
  readonly inIds: string;
  /** A subquery of an id list bound as one parameter made by `ids`: columns `value` and `position`. */
  readonly idRows: string;
  ids(list: readonly number[]): string;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Rows as arrays in column order: cheaper where a page holds thousands of rows. */
  tuples<T extends unknown[]>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One page of rows and how many there are in all. */
export interface Slice<T> {
  rows: T[];
  total: number;
}

/** A `SELECT COUNT(*) AS n …` as a number on every engine. */
export async function count(sql: Sql, text: string, params: readonly Param[]): Promise<number> {
  return Number((await sql.get<{ n: number | string }>(text, params))?.n ?? 0);
}
