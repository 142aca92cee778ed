import type { LoginAttemptRows } from '../db/loginAttempts.ts';
import { ApiError, Code } from '../envelope.ts';

// Counts sign-in attempts per phone number and per address in a sliding window. An attempt counts
// from the moment it is let in, before its password is hashed, so a burst cannot slip a thousand
// guesses past the check while the first ones are still hashing. Successes are not counted, so
// frequent legitimate sign-ins are never slowed. The address's limit is generous: a school's
// teachers share one address, and one teacher's typos must not lock the others out.

export interface LoginLimit {
  /** Attempts of one phone number, failed or still being checked, that the window holds. */
  phoneFailures: number;
  /** Attempts from one address, failed, being checked or refused for lack of a turn. */
  addressFailures: number;
  windowMs: number;
}

// Old attempts are deleted at most this often, not at every sign-in.
const purgeEveryMs = 10_000;

function tooMany(): ApiError {
  return new ApiError(Code.tooManyAttempts, '登录尝试过于频繁，请稍后再试');
}

export class LoginLimiter {
  private purgedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly rows: LoginAttemptRows,
    private readonly limit: LoginLimit,
  ) {}

  /** Refuses an attempt whose phone number or address is at its limit; whether the phone has no failures. */
  async check(phone: string, address: string, nowMs: number): Promise<{ clean: boolean }> {
    const counts = await this.rows.counts(phone, address, nowMs - this.limit.windowMs);
    if (counts.phone >= this.limit.phoneFailures || counts.address >= this.limit.addressFailures)
      throw tooMany();
    return { clean: counts.phoneFailures === 0 };
  }

  /** Counts an attempt from now on, or refuses it when others got there first; its id for `end`. */
  async begin(phone: string, address: string, nowMs: number): Promise<number> {
    if (nowMs - this.purgedAt >= purgeEveryMs) {
      this.purgedAt = nowMs;
      await this.rows.purge(nowMs - this.limit.windowMs);
    }
    const id = await this.rows.open({ phone, address, at: nowMs }, nowMs - this.limit.windowMs, {
      phone: this.limit.phoneFailures,
      address: this.limit.addressFailures,
    });
    if (id === undefined) throw tooMany();
    return id;
  }

  /** An attempt told to try again in a moment: it counts against its address. */
  refused(address: string, nowMs: number): Promise<void> {
    return this.rows.refused(address, nowMs);
  }

  /** Ends an attempt that `begin` let in: a failure stays counted for the window, anything else not. */
  end(id: number, failed: boolean, nowMs: number): Promise<void> {
    return this.rows.close(id, failed, nowMs);
  }
}
