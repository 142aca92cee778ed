import type { Sql } from './sql.ts';

/** What the limiter needs to know of the recent sign-in attempts of one phone number and one address. */
export interface AttemptCounts {
  /** Attempts of the phone number still being checked or failed. */
  phone: number;
  /** Of those, the failed ones. */
  phoneFailures: number;
  /** Attempts from the address still being checked, failed or refused for lack of a turn. */
  address: number;
}

/**
 * The recent sign-in attempts, kept in the database so that every instance of the service counts the
 * same ones. A success is forgotten; the rest stay until they are older than the window.
 */
export interface LoginAttemptRows {
  counts(phone: string, address: string, since: number): Promise<AttemptCounts>;
  /**
   * Records an attempt being checked, unless with it the phone number or the address would hold more
   * than its limit of attempts since `since`: then nothing is recorded and the answer is undefined.
   */
  open(
    attempt: { phone: string; address: string; at: number },
    since: number,
    limits: { phone: number; address: number },
  ): Promise<number | undefined>;
  /** An attempt refused for lack of a turn: it counts against its address only. */
  refused(address: string, at: number): Promise<void>;
  /** The end of an opened attempt: a failure stays counted from `at`, a success is forgotten. */
  close(id: number, failed: boolean, at: number): Promise<void>;
  purge(before: number): Promise<void>;
}

export function loginAttemptRows(sql: Sql): LoginAttemptRows {
  const counts = async (db: Sql, phone: string, address: string, since: number): Promise<AttemptCounts> => {
    const ofPhone = await db.get<{ n: number | string; failed: number | string | null }>(
      'SELECT COUNT(*) AS n, SUM(failed) AS failed FROM login_attempts WHERE phone = ? AND at > ?',
      [phone, since],
    );
    const ofAddress = await db.get<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM login_attempts WHERE address = ? AND at > ?',
      [address, since],
    );
    return {
      phone: Number(ofPhone?.n ?? 0),
      phoneFailures: Number(ofPhone?.failed ?? 0),
      address: Number(ofAddress?.n ?? 0),
    };
  };

  return {
    counts: (phone, address, since) => counts(sql, phone, address, since),
    // Recorded first and counted after, in one transaction: attempts racing on other instances can
    // only make each other wait, never both pass.
    open: (attempt, since, limits) =>
      sql.transaction(async (tx) => {
        // PostgreSQL's transactions do not see each other's new rows: attempts on one phone number or
        // one address take turns instead. Always the phone's lock first, so two never wait on each other.
        // (SQLite runs one writing transaction at a time anyway.)
        if (tx.engine === 'postgres') {
          await tx.get('SELECT pg_advisory_xact_lock(1, hashtext(?))', [attempt.phone]);
          await tx.get('SELECT pg_advisory_xact_lock(2, hashtext(?))', [attempt.address]);
        }
        const row = await tx.get<{ id: number | string }>(
          'INSERT INTO login_attempts (phone, address, at) VALUES (?, ?, ?) RETURNING id',
          [attempt.phone, attempt.address, attempt.at],
        );
        const id = Number(row?.id);
        const now = await counts(tx, attempt.phone, attempt.address, since);
        if (now.phone <= limits.phone && now.address <= limits.address) return id;
        await tx.run('DELETE FROM login_attempts WHERE id = ?', [id]);
        return undefined;
      }),
    refused: async (address, at) => {
      await sql.run('INSERT INTO login_attempts (phone, address, at) VALUES (NULL, ?, ?)', [address, at]);
    },
    close: async (id, failed, at) => {
      if (failed) await sql.run('UPDATE login_attempts SET failed = 1, at = ? WHERE id = ?', [at, id]);
      else await sql.run('DELETE FROM login_attempts WHERE id = ?', [id]);
    },
    purge: async (before) => {
      await sql.run('DELETE FROM login_attempts WHERE at <= ?', [before]);
    },
  };
}
