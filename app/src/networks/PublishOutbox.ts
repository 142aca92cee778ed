import { ChangeNotifier } from '../platform/ChangeNotifier';
import { Config } from '../common/utils/Config';
import { isJsonMap } from '../common/utils/JsonReader';
import { OutboxEntry } from './OutboxEntry';
import { EXPIRED_TEXT, pastSendLimit, retryDelay } from './outboxSchedule';
import type { OutboxStorage } from './outboxStorage';
import type { PublishTry } from './publishTry';
import { Urls } from './urls';

/** Whose outbox: a teacher at one service (two services may well both have a teacher 1). */
export function outboxOwner(teacherId: number, baseUrl: string = Urls.baseUrl(Config.env)): string {
  return `${teacherId}@${baseUrl}`;
}

export interface PublishOutboxOptions {
  storage: OutboxStorage;
  send: PublishTry;
  now?: () => number;
  random?: () => number;
}

type Change = (entries: readonly OutboxEntry[]) => readonly OutboxEntry[];

/**
 * The publishes of the signed-in teacher that have not reached the service, oldest first, kept in the
 * persisted store and sent one at a time, each always with its own Idempotency-Key. A try is made when
 * asked (`trySoon`: the network is back, the client came to the front, a request went through) and,
 * after a try that could not reach the service, again after a growing wait. Entries wait in order: while
 * the oldest cannot get through, the later ones are not tried.
 */
export class PublishOutbox extends ChangeNotifier {
  /** The attached teacher's entries, oldest first; none while nobody is attached. */
  entries: readonly OutboxEntry[] = [];

  private owner: string | null = null;
  /** Settles once the attached teacher's stored entries are in `entries`. */
  private ready: Promise<void> = Promise.resolve();
  private sending = false;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Storage work in the order it was asked for, so that a later write never lands before an earlier. */
  private storageQueue: Promise<unknown> = Promise.resolve();
  private readonly publishedListeners = new Set<() => Promise<unknown> | void>();
  private readonly storage: OutboxStorage;
  private readonly send: PublishTry;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: PublishOutboxOptions) {
    super();
    this.storage = options.storage;
    this.send = options.send;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /**
   * `listener` runs after each entry the service has taken, before the entry leaves `entries`: the list
   * takes in its first page there, so the real row replaces the waiting one without a gap.
   */
  onPublished(listener: () => Promise<unknown> | void): () => void {
    this.publishedListeners.add(listener);
    return () => this.publishedListeners.delete(listener);
  }

  get attachedOwner(): string | null {
    return this.owner;
  }

  /** Shows and sends `owner`'s stored entries; for the teacher already attached, only tries again. */
  async attach(owner: string): Promise<void> {
    if (this.owner !== owner) this.load(owner);
    await this.ready;
    if (this.owner === owner) this.trySoon();
  }

  private load(owner: string): void {
    this.detach();
    this.owner = owner;
    this.ready = this.queued(() => this.read(owner)).then((entries) => {
      if (this.owner !== owner) return;
      this.entries = entries;
      this.notify();
    });
  }

  /** Forgets the attached teacher's entries in memory and stops sending them; the store keeps them. */
  detach(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.owner = null;
    this.ready = Promise.resolve();
    this.failures = 0;
    if (this.entries.length > 0) {
      this.entries = [];
      this.notify();
    }
  }

  /** The teacher signs out: their entries are deleted, from the store too. */
  async discard(): Promise<void> {
    const owner = this.owner;
    this.detach();
    if (owner !== null) await this.queued(() => this.storage.remove(owner));
  }

  /** Adds a publish whose first try could not reach the service; the next try follows the back-off. */
  async add(owner: string, entry: OutboxEntry): Promise<void> {
    if (this.owner !== owner) this.load(owner);
    await this.ready;
    this.failures = Math.max(this.failures, 1);
    await this.change(owner, (entries) => [...entries, entry]);
    if (!this.sending && this.timer === undefined) this.schedule();
  }

  /** Deletes an entry, sending nothing (a try already on its way is not called back). */
  async remove(key: string): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    await this.ready;
    await this.change(owner, (entries) => entries.filter((e) => e.key !== key));
  }

  /** Tries the waiting entries now; during a try, once more right after it. */
  trySoon(): void {
    if (this.sending) {
      this.again = true;
      return;
    }
    void this.run();
  }

  private async run(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const owner = this.owner;
    if (owner === null) return;
    this.sending = true;
    try {
      await this.ready;
      while (this.owner === owner) {
        this.again = false;
        await this.expire(owner);
        const next = this.entries.find((e) => e.failure === null);
        if (!next) {
          this.failures = 0;
          return;
        }
        const outcome = await this.send(next);
        if (outcome.kind === 'sent') {
          this.failures = 0;
          await this.published(owner, next.key);
        } else if (outcome.kind === 'refused') {
          await this.change(owner, (entries) =>
            entries.map((e) => (e.key === next.key ? e.failed(outcome.msg) : e)),
          );
        } else if (outcome.kind === 'signedOut') {
          // Waits, untouched, for this teacher's next sign-in.
          return;
        } else {
          if (this.owner !== owner) return;
          this.failures++;
          if (this.again) continue;
          this.schedule();
          return;
        }
      }
    } finally {
      this.sending = false;
      if (this.again && this.owner !== null && this.timer === undefined) {
        this.again = false;
        void this.run();
      }
    }
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.run();
      },
      retryDelay(this.failures, this.random),
    );
  }

  /** An entry past the send limit is failed instead of tried: a lost first answer must stay one homework. */
  private async expire(owner: string): Promise<void> {
    const now = this.now();
    if (!this.entries.some((e) => e.failure === null && pastSendLimit(e.createdAt, now))) return;
    await this.change(owner, (entries) =>
      entries.map((e) =>
        e.failure === null && pastSendLimit(e.createdAt, now) ? e.failed(EXPIRED_TEXT) : e,
      ),
    );
  }

  private async published(owner: string, key: string): Promise<void> {
    const without: Change = (entries) => entries.filter((e) => e.key !== key);
    // Out of the store first: however the rest goes, it is never sent again.
    await this.queued(() => this.rewrite(owner, without));
    if (this.owner !== owner) return;
    await Promise.allSettled([...this.publishedListeners].map(async (listener) => listener()));
    if (this.owner !== owner) return;
    this.entries = without(this.entries);
    this.notify();
  }

  /**
   * Applies `change` to `owner`'s entries: in memory and then in the store while they are attached, in
   * the store alone otherwise (a try that ends after its teacher was signed out).
   */
  private async change(owner: string, change: Change): Promise<void> {
    if (this.owner !== owner) {
      await this.queued(() => this.rewrite(owner, change));
      return;
    }
    const entries = change(this.entries);
    this.entries = entries;
    this.notify();
    await this.queued(() => this.write(owner, entries));
  }

  private async rewrite(owner: string, change: Change): Promise<void> {
    await this.write(owner, change(await this.read(owner)));
  }

  private async read(owner: string): Promise<OutboxEntry[]> {
    let stored: unknown;
    try {
      stored = await this.storage.load(owner);
    } catch (e) {
      if (import.meta.env.DEV) console.debug('outbox unreadable:', e);
      return [];
    }
    if (!Array.isArray(stored)) return [];
    const entries: OutboxEntry[] = [];
    for (const item of stored) {
      // What cannot be read back is dropped, entry by entry.
      try {
        if (isJsonMap(item)) entries.push(OutboxEntry.fromJson(item));
      } catch {
        // dropped
      }
    }
    return entries;
  }

  private async write(owner: string, entries: readonly OutboxEntry[]): Promise<void> {
    try {
      if (entries.length === 0) await this.storage.remove(owner);
      else
        await this.storage.save(
          owner,
          entries.map((e) => e.toJson()),
        );
    } catch (e) {
      // The entries stay in memory and are still sent during this run.
      if (import.meta.env.DEV) console.debug('outbox not saved:', e);
    }
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const done = this.storageQueue.then(work, work);
    this.storageQueue = done.catch(() => undefined);
    return done;
  }

  override dispose(): void {
    this.detach();
    this.publishedListeners.clear();
    super.dispose();
  }
}
