import { ChangeNotifier } from '../platform/ChangeNotifier';
import { isJsonMap } from '../common/utils/JsonReader';
import { OutboxEntry } from './OutboxEntry';
import { EXPIRED_TEXT, pastSendLimit, retryDelay } from './outboxSchedule';
import { sameOwner, type OutboxOwner, type OutboxStorage } from './outboxStorage';
import type { PublishTry } from './publishTry';

export { outboxOwner } from './outboxStorage';

export interface PublishOutboxOptions {
  storage: OutboxStorage;
  send: PublishTry;
  now?: () => number;
  random?: () => number;
}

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

  private owner: OutboxOwner | null = null;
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

  get attachedOwner(): OutboxOwner | null {
    return this.owner;
  }

  /** Shows and sends `owner`'s stored entries; for the teacher already attached, only tries again. */
  async attach(owner: OutboxOwner): Promise<void> {
    if (!sameOwner(this.owner, owner)) this.load(owner);
    await this.ready;
    if (sameOwner(this.owner, owner)) this.trySoon();
  }

  private load(owner: OutboxOwner): void {
    this.detach();
    this.owner = owner;
    this.ready = this.queued(() => this.read(owner)).then((entries) => {
      if (!sameOwner(this.owner, owner)) return;
      this.entries = entries ?? [];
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
    await this.ready;
    this.detach();
    if (owner === null) return;
    await this.queued(async () => {
      for (const stored of await this.storage.listOutbox(owner)) {
        await this.storage.removeOutbox(owner, stored.id);
      }
    });
  }

  /** Adds a publish whose first try could not reach the service; the next try follows the back-off. */
  async add(owner: OutboxOwner, entry: OutboxEntry): Promise<void> {
    if (!sameOwner(this.owner, owner)) this.load(owner);
    await this.ready;
    this.failures = Math.max(this.failures, 1);
    this.setEntries([...this.entries, entry]);
    await this.put(owner, entry);
    if (!this.sending && this.timer === undefined) this.schedule();
  }

  /** Deletes an entry, sending nothing (a try already on its way is not called back). */
  async remove(key: string): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    await this.ready;
    if (!sameOwner(this.owner, owner)) return;
    this.setEntries(this.entries.filter((e) => e.key !== key));
    await this.queued(() => this.storage.removeOutbox(owner, key));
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
      while (sameOwner(this.owner, owner)) {
        this.again = false;
        await this.expire(owner);
        const next = this.entries.find((e) => e.failure === null);
        if (!next) {
          this.failures = 0;
          return;
        }
        const outcome = await this.send(next);
        if (outcome.kind === 'sent') {
          if (sameOwner(this.owner, owner)) this.failures = 0;
          await this.published(owner, next.key);
        } else if (outcome.kind === 'refused') {
          await this.fail(owner, next.key, outcome.msg);
        } else if (outcome.kind === 'signedOut') {
          // Waits, untouched, for this teacher's next sign-in.
          return;
        } else {
          if (!sameOwner(this.owner, owner)) return;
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
  private async expire(owner: OutboxOwner): Promise<void> {
    const now = this.now();
    for (const e of this.entries) {
      if (e.failure === null && pastSendLimit(e.createdAt, now)) await this.fail(owner, e.key, EXPIRED_TEXT);
    }
  }

  /** Marks an entry failed; for a teacher signed out meanwhile, in the store alone. */
  private async fail(owner: OutboxOwner, key: string, reason: string): Promise<void> {
    if (sameOwner(this.owner, owner)) {
      const entry = this.entries.find((e) => e.key === key);
      if (!entry) return;
      const failed = entry.failed(reason);
      this.setEntries(this.entries.map((e) => (e === entry ? failed : e)));
      await this.put(owner, failed);
      return;
    }
    await this.queued(async () => {
      const stored = (await this.storage.listOutbox(owner)).find((s) => s.id === key);
      const entry = stored && parse(stored.value);
      if (entry) await this.storage.putOutbox(owner, key, entry.failed(reason).toJson());
    });
  }

  private async published(owner: OutboxOwner, key: string): Promise<void> {
    // Out of the store first: however the rest goes, it is never sent again.
    await this.queued(() => this.storage.removeOutbox(owner, key));
    if (!sameOwner(this.owner, owner)) return;
    await Promise.allSettled([...this.publishedListeners].map(async (listener) => listener()));
    if (!sameOwner(this.owner, owner)) return;
    this.setEntries(this.entries.filter((e) => e.key !== key));
  }

  private setEntries(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
    this.notify();
  }

  private put(owner: OutboxOwner, entry: OutboxEntry): Promise<unknown> {
    return this.queued(() => this.storage.putOutbox(owner, entry.key, entry.toJson()));
  }

  private async read(owner: OutboxOwner): Promise<OutboxEntry[]> {
    const entries: OutboxEntry[] = [];
    for (const stored of await this.storage.listOutbox(owner)) {
      const entry = parse(stored.value);
      // What cannot be read back is dropped.
      if (entry && entry.key === stored.id) entries.push(entry);
      else await this.storage.removeOutbox(owner, stored.id);
    }
    return entries;
  }

  /**
   * Runs `work` after the storage work asked for before it. A store that fails is one that keeps nothing
   * (undefined here): the entries in memory go on all the same, and are still sent during this run.
   */
  private queued<T>(work: () => Promise<T>): Promise<T | undefined> {
    const done = this.storageQueue.then(work).catch((e: unknown) => {
      if (import.meta.env.DEV) console.debug('outbox storage failed:', e);
      return undefined;
    });
    this.storageQueue = done;
    return done;
  }

  override dispose(): void {
    this.detach();
    this.publishedListeners.clear();
    super.dispose();
  }
}

function parse(value: unknown): OutboxEntry | null {
  try {
    return isJsonMap(value) ? OutboxEntry.fromJson(value) : null;
  } catch {
    return null;
  }
}
