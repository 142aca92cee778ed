import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TokenRows } from '../db/tokens.ts';
import { ApiError, Code } from '../envelope.ts';

export interface Teacher {
  id: number;
  phone: string;
  nick_name: string;
  school_id: number;
  is_principal: number;
  disabled: number;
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
  constructor(
    private readonly rows: TokenRows,
    private readonly ttlMs: number,
  ) {}

  /** A fresh random token; only its hash is stored. */
  async issue(
    teacherId: number,
    client: string,
    nowMs: number,
  ): Promise<{ token: string; expiresAt: number }> {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = nowMs + this.ttlMs;
    await this.rows.add(
      { hash: digest(token), teacher: teacherId, client, createdAt: nowMs, expiresAt },
      maxTokensPerAccount,
      nowMs - expiredKeptMs,
    );
    return { token, expiresAt };
  }

  /** The teacher behind a token header, or the sign-out refusal that applies. */
  async authenticate(header: string | string[] | undefined, nowMs: number): Promise<Teacher> {
    const token = Array.isArray(header) ? header[0] : header;
    if (token === undefined || token === '') throw new ApiError(Code.noToken, '请先登录');
    if (!tokenShape.test(token)) throw new ApiError(Code.unknownToken, '登录已失效，请重新登录');
    const hash = digest(token);
    const row = await this.rows.find(hash);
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
