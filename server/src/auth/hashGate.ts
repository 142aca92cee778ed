import { ApiError, Code } from '../envelope.ts';

export interface HashLimit {
  /** Password hashes that run at the same time. */
  concurrent: number;
  /** Sign-ins that may wait for a turn; one more is refused at once instead of waiting. */
  queued: number;
}

/**
 * Runs password hashes a few at a time. A hash holds a worker thread for tens of milliseconds; let
 * a burst start them all and a real sign-in waits behind hundreds of them, past the client's
 * time-out. With a short queue it waits a moment or is told to retry.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: HashLimit) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit.concurrent) {
      if (this.waiting.length >= this.limit.queued) {
        throw new ApiError(Code.busy, '登录的人有点多，请稍后再试');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The turn passes straight to the next waiting sign-in, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
