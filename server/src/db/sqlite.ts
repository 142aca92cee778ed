import Database from 'better-sqlite3';
import type { Param, Sql } from './sql.ts';

// Transactions are held across awaits, so on one file only one may be open at a time and every other
// statement waits for it; otherwise another request's statement would land inside it. Kept per file
// for the whole process, as two service instances in one process (tests) share the file.
const openTransactions = new Map<string, Promise<void>>();

async function turnOf(file: string): Promise<() => void> {
  for (let open = openTransactions.get(file); open; open = openTransactions.get(file)) await open;
  let release!: () => void;
  openTransactions.set(
    file,
    new Promise<void>((resolve) => {
      release = () => {
        openTransactions.delete(file);
        resolve();
      };
    }),
  );
  return release;
}

export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  readonly inIds = 'IN (SELECT value FROM json_each(?))';
  readonly idRows = 'SELECT value, key AS position FROM json_each(?)';
  private readonly statements = new Map<string, Database.Statement>();

  private constructor(
    /** The connection itself, for the engine's own migrations and pragmas. */
    readonly db: Database.Database,
    private readonly file: string,
    private readonly inTransaction: boolean,
    statements?: Map<string, Database.Statement>,
  ) {
    if (statements) this.statements = statements;
  }

  static open(file: string): SqliteSql {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      // An acknowledged write survives a power loss too, not only a crash of the service.
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
    } catch (err) {
      db.close();
      throw err;
    }
    return new SqliteSql(db, file, false);
  }

  ids(list: readonly number[]): string {
    return JSON.stringify(list);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // Outside a transaction a statement runs at once unless one is open on the file.
  private async ready(): Promise<void> {
    if (this.inTransaction) return;
    for (let open = openTransactions.get(this.file); open; open = openTransactions.get(this.file)) await open;
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    await this.ready();
    return this.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    await this.ready();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async tuples<T extends unknown[]>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    await this.ready();
    const statement = this.statement(sql);
    try {
      return statement.raw(true).all(...params) as T[];
    } finally {
      statement.raw(false);
    }
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    await this.ready();
    return this.statement(sql).run(...params).changes;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const release = await turnOf(this.file);
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteSql(this.db, this.file, true, this.statements));
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
