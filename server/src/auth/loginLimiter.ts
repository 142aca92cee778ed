// Counts sign-in attempts per phone number and per address in a sliding window. An attempt counts
// from the moment it is let in, before its password is hashed, so a burst cannot slip a thousand
// guesses past the check while the first ones are still hashing. Successes are not counted, so
// frequent legitimate sign-ins are never slowed.

export interface LoginLimit {
  maxFailures: number;
  windowMs: number;
}

// Bounds memory when someone sprays many phone numbers or addresses.
const maxKeys = 10_000;

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly limit: LoginLimit) {}

  private recent(key: string, nowMs: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => t > nowMs - this.limit.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Lets an attempt in and counts it, or answers false when any of its keys is at the limit. */
  begin(keys: string[], nowMs: number): boolean {
    const used = (key: string) => this.recent(key, nowMs).length + (this.inFlight.get(key) ?? 0);
    if (keys.some((key) => used(key) >= this.limit.maxFailures)) return false;
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    return true;
  }

  /** Ends an attempt that `begin` let in: a failure stays counted for the window, anything else not. */
  end(keys: string[], nowMs: number, failed: boolean): void {
    for (const key of keys) {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      if (!failed) continue;
      const times = this.recent(key, nowMs);
      times.push(nowMs);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > maxKeys) {
      const oldest = this.failures.keys().next().value as string;
      this.failures.delete(oldest);
    }
  }
}
