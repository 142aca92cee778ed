import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export const databaseFile = 'tamborel.sqlite';

/** Opens (creating when missing) the database of a data directory, brought up to the current schema. */
export function openDatabase(dataDir: string, demoPassword: string, today: Date): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFile));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, demoPassword, today);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function migrate(db: Database.Database, demoPassword: string, today: Date): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(`database schema version ${version} is newer than this service (${migrations.length})`);
  }
  for (let v = version; v < migrations.length; v += 1) {
    db.transaction(() => {
      migrations[v](db);
      // A brand-new database gets the demo data in the same transaction as its first schema.
      if (v === 0) seed(db, demoPassword, today);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
