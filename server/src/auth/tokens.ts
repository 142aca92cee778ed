import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ApiError, Code } from '../envelope.ts';

export interface Teacher {
  id: number;
  phone: string;
  nick_name: string;
  school_id: number;
  is_principal: number;
  disabled: number;
}

interface TokenRow extends Teacher {
  token_hash: string;
  expires_at: number;
}

// Expired tokens are kept this long so that their owner hears "expired" rather than "unknown".
const expiredKeptMs = 30 * 24 * 3600 * 1000;
const tokenShape = /^[A-Za-z0-9_-]{43}$/;
/** Sign-ins an account keeps at once; a new one beyond this drops the oldest. */
export const maxTokensPerAccount = 10;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class TokenStore {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly dropOldest;

  constructor(
    db: Database.Database,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare(
      `INSERT INTO tokens (token_hash, teacher_id, client, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.lookup = db.prepare<[string], TokenRow>(
      `SELECT tokens.token_hash, tokens.expires_at, teachers.id, teachers.phone, teachers.nick_name,
              teachers.school_id, teachers.is_principal, teachers.disabled
       FROM tokens JOIN teachers ON teachers.id = tokens.teacher_id
       WHERE tokens.token_hash = ?`,
    );
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at < ?');
    this.dropOldest = db.prepare(
      `DELETE FROM tokens WHERE teacher_id = @teacher AND id <= (
         SELECT id FROM tokens WHERE teacher_id = @teacher ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
    );
  }

  /** A fresh random token; only its hash is stored. */
  issue(teacherId: number, client: string, nowMs: number): { token: string; expiresAt: number } {
    this.purge.run(nowMs - expiredKeptMs);
    const token = randomBytes(32).toString('base64url');
    const expiresAt = nowMs + this.ttlMs;
    this.insert.run(digest(token), teacherId, client, nowMs, expiresAt);
    this.dropOldest.run({ teacher: teacherId, keep: maxTokensPerAccount });
    return { token, expiresAt };
  }

  /** The teacher behind a token header, or the sign-out refusal that applies. */
  authenticate(header: string | string[] | undefined, nowMs: number): Teacher {
    const token = Array.isArray(header) ? header[0] : header;
    if (token === undefined || token === '') throw new ApiError(Code.noToken, '请先登录');
    if (!tokenShape.test(token)) throw new ApiError(Code.unknownToken, '登录已失效，请重新登录');
    const hash = digest(token);
    const row = this.lookup.get(hash);
    // The row was found by its hash; comparing again in constant time keeps the check itself
    // independent of any index behaviour.
    if (!row || !timingSafeEqual(Buffer.from(row.token_hash), Buffer.from(hash))) {
      throw new ApiError(Code.unknownToken, '登录已失效，请重新登录');
    }
    if (row.expires_at <= nowMs) throw new ApiError(Code.expiredToken, '登录已过期，请重新登录');
    if (row.disabled === 1) throw new ApiError(Code.accountDisabled, '账号已被停用，请联系学校管理员');
    return {
      id: row.id,
      phone: row.phone,
      nick_name: row.nick_name,
      school_id: row.school_id,
      is_principal: row.is_principal,
      disabled: row.disabled,
    };
  }
}
