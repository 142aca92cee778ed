import { ApiError, Code } from '../envelope.ts';

export interface HashLimit {
  /** Password hashes that run at the same time. */
  concurrent: number;
  /** Other sign-ins that may wait for a turn, at most one per address. */
  queued: number;
  /** Sign-ins of a known phone number without recent failures that may wait, ahead of the others. */
  priorityQueued: number;
}

/** Who asks for a turn: the address it comes from and whether it goes ahead of the rest. */
export interface Applicant {
  address: string;
  priority: boolean;
}

/** A place in line: run the hash once, or give the place back. */
export interface Ticket {
  run<T>(task: () => Promise<T>): Promise<T>;
  cancel(): void;
}

interface Waiting {
  address: string;
  grant: () => void;
}

/**
 * Runs password hashes a few at a time. A hash holds a worker thread for tens of milliseconds; let a
 * burst start them all and a real sign-in waits behind hundreds of them, past the client's time-out.
 * Sign-ins of known accounts without recent failures wait in their own line, served first; the others
 * get one waiting place per address, so a few hundred guessing addresses share a short line and
 * cannot fill it on their own.
 */
export class HashGate {
  private running = 0;
  private readonly priority: Waiting[] = [];
  private readonly ordinary: Waiting[] = [];
  private readonly ordinaryByAddress = new Map<string, number>();

  constructor(private readonly limit: HashLimit) {}

  /** A place for `applicant`, or the "busy" refusal at once. */
  admit(applicant: Applicant): Ticket {
    let granted: Promise<void>;
    let waiting: Waiting | undefined;
    if (this.running < this.limit.concurrent && this.priority.length + this.ordinary.length === 0) {
      this.running += 1;
      granted = Promise.resolve();
    } else {
      const line = applicant.priority ? this.priority : this.ordinary;
      const full = applicant.priority
        ? line.length >= this.limit.priorityQueued
        : line.length >= this.limit.queued || this.ordinaryByAddress.has(applicant.address);
      if (full) throw new ApiError(Code.busy, '登录的人有点多，请稍后再试');
      granted = new Promise<void>((resolve) => {
        waiting = { address: applicant.address, grant: resolve };
      });
      line.push(waiting!);
      if (!applicant.priority) this.ordinaryByAddress.set(applicant.address, 1);
    }

    let used = false;
    const leaveLine = () => {
      if (!waiting) return false;
      for (const line of [this.priority, this.ordinary]) {
        const at = line.indexOf(waiting);
        if (at === -1) continue;
        line.splice(at, 1);
        if (line === this.ordinary) this.ordinaryByAddress.delete(waiting.address);
        return true;
      }
      return false;
    };
    return {
      run: async <T>(task: () => Promise<T>): Promise<T> => {
        if (used) throw new Error('a ticket runs once');
        used = true;
        await granted;
        try {
          return await task();
        } finally {
          this.next();
        }
      },
      cancel: () => {
        if (used) return;
        used = true;
        // Still in line: just leave it. Already given a turn: pass the turn on.
        if (!leaveLine()) void granted.then(() => this.next());
      },
    };
  }

  // The turn passes straight to the next waiting sign-in, priority line first.
  private next(): void {
    const first = this.priority.shift();
    const next = first ?? this.ordinary.shift();
    if (!next) {
      this.running -= 1;
      return;
    }
    if (!first) this.ordinaryByAddress.delete(next.address);
    next.grant();
  }
}
