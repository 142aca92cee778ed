import { ChangeNotifier } from '../platform/ChangeNotifier';
import type { OutboxEntry } from './OutboxEntry';
import type { OutboxOwner } from './outboxStorage';
import type { PublishOutbox } from './PublishOutbox';

/**
 * The publish outbox as the screens hold it from the start, with the outbox's own code (sending,
 * back-off, the entries' stored form) loaded by the first call that needs it: attaching a teacher or
 * adding an entry. Before that nobody is attached, so there is nothing to show, send or forget, and the
 * other calls do nothing. Calls made while the code loads reach it in the order they were made.
 */
export class LazyPublishOutbox extends ChangeNotifier {
  /** The attached teacher's entries, oldest first; none while nobody is attached. */
  entries: readonly OutboxEntry[] = [];

  private outbox: PublishOutbox | null = null;
  private loading: Promise<PublishOutbox> | null = null;
  private readonly publishedListeners = new Set<() => Promise<unknown> | void>();
  private closed = false;

  constructor(private readonly load: () => Promise<PublishOutbox>) {
    super();
  }

  get attachedOwner(): OutboxOwner | null {
    return this.outbox?.attachedOwner ?? null;
  }

  /** See `PublishOutbox.onPublished`: the listeners are kept here, so they may come before the code. */
  onPublished(listener: () => Promise<unknown> | void): () => void {
    this.publishedListeners.add(listener);
    return () => this.publishedListeners.delete(listener);
  }

  attach(owner: OutboxOwner): Promise<void> {
    return this.loaded().then((o) => o.attach(owner));
  }

  add(owner: OutboxOwner, entry: OutboxEntry): Promise<void> {
    return this.loaded().then((o) => o.add(owner, entry));
  }

  detach(): void {
    void this.whenLoaded((o) => o.detach());
  }

  async discard(): Promise<void> {
    await this.whenLoaded((o) => o.discard());
  }

  async remove(key: string): Promise<void> {
    await this.whenLoaded((o) => o.remove(key));
  }

  trySoon(): void {
    void this.whenLoaded((o) => o.trySoon());
  }

  override dispose(): void {
    this.closed = true;
    this.outbox?.dispose();
    this.publishedListeners.clear();
    super.dispose();
  }

  /**
   * Runs `call` now when the code is in, after it when it is loading, and not at all before then or when
   * it could not load: then nobody was attached.
   */
  private whenLoaded<T>(call: (o: PublishOutbox) => T): T | Promise<T | undefined> | undefined {
    if (this.outbox) return call(this.outbox);
    return this.loading?.then(call, () => undefined);
  }

  private loaded(): Promise<PublishOutbox> {
    if (this.outbox) return Promise.resolve(this.outbox);
    // A failed load is asked again by the next call.
    this.loading ??= this.load().then(
      (outbox) => {
        this.outbox = outbox;
        outbox.onPublished(() =>
          Promise.allSettled([...this.publishedListeners].map(async (listener) => listener())),
        );
        outbox.addListener(() => {
          this.entries = outbox.entries;
          this.notify();
        });
        if (this.closed) outbox.dispose();
        return outbox;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
