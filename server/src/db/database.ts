import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { classroomRows, type ClassroomRows } from './classrooms.ts';
import { homeworkRows, type HomeworkRows } from './homework.ts';
import { loginAttemptRows, type LoginAttemptRows } from './loginAttempts.ts';
import { PgSql } from './postgres.ts';
import { pgMigrations } from './schema.pg.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';
import type { Sql } from './sql.ts';
import { SqliteSql } from './sqlite.ts';
import { studentRows, type StudentRows } from './students.ts';
import { teacherRows, type TeacherRows } from './teachers.ts';
import { textbookRows, type TextbookRows } from './textbooks.ts';
import { tokenRows, type TokenRows } from './tokens.ts';

export const databaseFile = 'tamborel.sqlite';

/** Every resource's storage, over one database. */
export interface Storage {
  sql: Sql;
  teachers: TeacherRows;
  tokens: TokenRows;
  loginAttempts: LoginAttemptRows;
  classrooms: ClassroomRows;
  students: StudentRows;
  textbooks: TextbookRows;
  homework: HomeworkRows;
}

export function storageOf(sql: Sql): Storage {
  return {
    sql,
    teachers: teacherRows(sql),
    tokens: tokenRows(sql),
    loginAttempts: loginAttemptRows(sql),
    classrooms: classroomRows(sql),
    students: studentRows(sql),
    textbooks: textbookRows(sql),
    homework: homeworkRows(sql),
  };
}

export interface DatabaseSettings {
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; without it the SQLite file of `dataDir`. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  demoPassword: string;
}

/** The service's database, brought up to the current schema and seeded when it was empty. */
export function openStorage(settings: DatabaseSettings, today: Date): Promise<Storage> {
  return settings.databaseUrl === undefined
    ? openDatabase(settings.dataDir, settings.demoPassword, today)
    : openPostgres(settings.databaseUrl, settings.databasePoolSize, settings.demoPassword, today);
}

/** Opens (creating when missing) the database of a data directory, brought up to the current schema. */
export async function openDatabase(dataDir: string, demoPassword: string, today: Date): Promise<Storage> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, databaseFile);
  let sql: SqliteSql;
  try {
    sql = SqliteSql.open(file);
  } catch (err) {
    throw explained(err, file);
  }
  try {
    await migrate(sql, demoPassword, today);
    return storageOf(sql);
  } catch (err) {
    await sql.close();
    throw explained(err, file);
  }
}

async function migrate(sql: SqliteSql, demoPassword: string, today: Date): Promise<void> {
  // One step a transaction, the version read inside it: another instance may be migrating the same file.
  for (let done = false; !done;) {
    done = await sql.transaction(async (tx) => {
      const version = sql.db.pragma('user_version', { simple: true }) as number;
      if (version > migrations.length) {
        throw new Error(
          `database schema version ${version} is newer than this service (${migrations.length})`,
        );
      }
      if (version === migrations.length) {
        requireWritable(sql);
        return true;
      }
      migrations[version](sql.db);
      // A brand-new database gets the demo data in the same transaction as its first schema.
      if (version === 0) await seed(tx, demoPassword, today);
      sql.db.pragma(`user_version = ${version + 1}`);
      return false;
    });
  }
}

/**
 * A database that can be read but not written (a read-only data folder or file) would start and then
 * fail every sign-in; refuse to start instead. Writing the schema version back is a real write and
 * changes nothing.
 */
function requireWritable(sql: SqliteSql): void {
  sql.db.pragma(`user_version = ${sql.db.pragma('user_version', { simple: true }) as number}`);
}

function explained(err: unknown, file: string): unknown {
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string' || !/^SQLITE_(READONLY|CANTOPEN|PERM)/.test(code)) return err;
  return new Error(
    `The database ${file} cannot be written (${(err as Error).message}): give the service write ` +
      'access to its data folder (DATA_DIR) and the files in it.',
    { cause: err },
  );
}

// Any number for the advisory lock, the same in every instance: instances starting together on an
// empty database migrate and seed it once, one after the other.
const migrationLock = 7_310_2026;

export async function openPostgres(
  url: string,
  poolSize: number,
  demoPassword: string,
  today: Date,
): Promise<Storage> {
  const sql = PgSql.open(url, poolSize);
  try {
    await sql.transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', [migrationLock]);
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const version = (await tx.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
      if (version > pgMigrations.length) {
        throw new Error(
          `database schema version ${version} is newer than this service (${pgMigrations.length})`,
        );
      }
      for (let v = version; v < pgMigrations.length; v += 1) {
        await tx.exec(pgMigrations[v]);
        if (v === 0) await seed(tx, demoPassword, today);
      }
      if (version === 0)
        await tx.run('INSERT INTO schema_version (version) VALUES (?)', [pgMigrations.length]);
      else await tx.run('UPDATE schema_version SET version = ?', [pgMigrations.length]);
    });
    return storageOf(sql);
  } catch (err) {
    await sql.close();
    throw err;
  }
}
