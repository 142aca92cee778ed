// Counts failed sign-ins per phone number and per address in a sliding window. Successes are not
// counted, so frequent legitimate sign-ins are never slowed.

export interface LoginLimit {
  maxFailures: number;
  windowMs: number;
}

// Bounds memory when someone sprays many phone numbers or addresses.
const maxKeys = 10_000;

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: LoginLimit) {}

  private recent(key: string, nowMs: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => t > nowMs - this.limit.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  isBlocked(keys: string[], nowMs: number): boolean {
    return keys.some((key) => this.recent(key, nowMs).length >= this.limit.maxFailures);
  }

  recordFailure(keys: string[], nowMs: number): void {
    for (const key of keys) {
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
