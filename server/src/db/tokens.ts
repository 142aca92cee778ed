/*
 * Stores sign-in tokens by hash and finds the teacher behind one. Adding is a single transaction
 * that purges, inserts and trims, so a failure in any step leaves the table as it was; finding is
 * one join with `teachers`. Hashes and times come from the caller.
 */
import type { Sql } from './sql.ts';

/** The teacher behind a stored token, with the token's own facts. */
export interface TokenHolder {
  token_hash: string;
  expires_at: number;
  id: number;
  phone: string;
  nick_name: string;
  school_id: number;
  is_principal: number;
  disabled: number;
}

export interface NewToken {
  hash: string;
  teacher: number;
  client: string;
  createdAt: number;
  expiresAt: number;
}

export interface TokenRows {
  /** Stores a token, keeping only the `keep` newest of its teacher and none expired before `purgeBefore`. */
  add(token: NewToken, keep: number, purgeBefore: number): Promise<void>;
  /**
   * Checks neither `expires_at` nor `disabled`: a row past its time is still returned until some
   * later `add` purges it.
   */
  find(hash: string): Promise<TokenHolder | undefined>;
}

export function tokenRows(sql: Sql): TokenRows {
  return {
    add: (token, keep, purgeBefore) =>
      sql.transaction(async (tx) => {
        // Purges expired tokens of all teachers, not just this one's.
        await tx.run('DELETE FROM tokens WHERE expires_at < ?', [purgeBefore]);
        await tx.run(
          'INSERT INTO tokens (token_hash, teacher_id, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          [token.hash, token.teacher, token.client, token.createdAt, token.expiresAt],
        );
        // Runs after the insert so that the new row counts among those kept. With `keep` 3 and ids
        // 12, 9, 8, 5 the subquery yields 5, so 5 and older go. With three rows or fewer it yields
        // NULL, which matches nothing.
        await tx.run(
          `DELETE FROM tokens WHERE teacher_id = ? AND id <= (
             SELECT id FROM tokens WHERE teacher_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
          [token.teacher, token.teacher, keep],
        );
      }),
    find: (hash) =>
      sql.get<TokenHolder>(
        `SELECT tokens.token_hash, tokens.expires_at, teachers.id, teachers.phone, teachers.nick_name,
                teachers.school_id, teachers.is_principal, teachers.disabled
         FROM tokens JOIN teachers ON teachers.id = tokens.teacher_id
         WHERE tokens.token_hash = ?`,
        [hash],
      ),
  };
}
