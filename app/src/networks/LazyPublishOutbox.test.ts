/*
 * Drives `LazyPublishOutbox` through a loader that the test settles by hand, so calls can be made
 * before, during and after the load. `make` puts a real `PublishOutbox` behind it, over storage in
 * memory and a `send` with a fixed outcome. A test attaches teacher `A`, calls `arrive` or `fail`,
 * and then reads the handle's entries, owner and listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutboxEntry } from './OutboxEntry';
import { LazyPublishOutbox } from './LazyPublishOutbox';
import { PublishOutbox } from './PublishOutbox';
import { memoryOutboxStorage } from './outboxStorage';
import type { TryOutcome } from './publishTry';

/**
 * `make` stores its entries under this same owner and address, so attaching `A` is what brings
 * them up.
 */
const A = { owner: '1', baseUrl: 'http://a/api/' };

const entry = (key: string) =>
  new OutboxEntry(
    key,
    { class_id: 3, students: [1], class_time: '2026-03-07', is_homework: 1, is_course: 0, courses: [4] },
    '三年级(1)班',
    Date.now(),
  );

/** A handle whose outbox code arrives when the test says, over a store that already holds `stored`. */
async function make(stored: string[] = [], outcome: TryOutcome = { kind: 'unreachable' }) {
  const storage = memoryOutboxStorage();
  for (const key of stored) await storage.putOutbox(A, key, entry(key).toJson());
  const send = vi.fn(async (_: OutboxEntry) => outcome);
  // Does nothing until `load` has run: a test must attach before it calls `arrive` or `fail`.
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<PublishOutbox>((resolve, reject) => {
        arrive = () => resolve(new PublishOutbox({ storage, send, random: () => 0 }));
        fail = () => reject(new Error('chunk failed'));
      }),
  );
  const handle = new LazyPublishOutbox(load);
  // Wrapped so that the variables are read at the time of the call; passing `arrive` itself would
  // hand out the first, empty function.
  return { handle, load, send, storage, arrive: () => arrive(), fail: () => fail() };
}

describe('LazyPublishOutbox', () => {
  it('loads nothing and does nothing until a teacher is attached', async () => {
    const { handle, load } = await make(['k1']);
    handle.trySoon();
    handle.detach();
    await handle.remove('k1');
    await handle.discard();
    expect(load).not.toHaveBeenCalled();
    expect([handle.entries, handle.attachedOwner]).toEqual([[], null]);
  });

  it('shows and tries the stored entries once its code is in, with calls made meanwhile in order', async () => {
    const { handle, load, send, arrive } = await make(['k1']);
    const seen = vi.fn();
    handle.addListener(seen);
    const attached = handle.attach(A);
    handle.trySoon();
    // 'k1' is in storage already, but it is not visible before the code arrives.
    expect(handle.entries).toEqual([]);
    arrive();
    await attached;
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(load).toHaveBeenCalledTimes(1);
    // The default outcome is 'unreachable', so the entry tried is still listed.
    expect(handle.entries.map((e) => e.key)).toEqual(['k1']);
    expect(handle.attachedOwner).toEqual(A);
    expect(seen).toHaveBeenCalled();
  });

  it('a detach asked while the code loads wins over the attach before it', async () => {
    const { handle, arrive } = await make(['k1']);
    const attached = handle.attach(A);
    handle.detach();
    arrive();
    await attached;
    // Waited for, so the test does not depend on the detach being finished when `attached`
    // settles.
    await vi.waitFor(() => expect(handle.attachedOwner).toBeNull());
    expect(handle.entries).toEqual([]);
  });

  it('tells its own listeners of each publish that went through', async () => {
    const { handle, arrive } = await make(['k1'], { kind: 'sent' });
    const published = vi.fn();
    handle.onPublished(published);
    const attached = handle.attach(A);
    arrive();
    await attached;
    await vi.waitFor(() => expect(published).toHaveBeenCalledTimes(1));
    // Waited for separately from the listener, so neither is assumed to come first.
    await vi.waitFor(() => expect(handle.entries).toEqual([]));
  });

  it('code that cannot be had leaves nothing attached, a sign-out still ends, and a later call asks again', async () => {
    const { handle, load, fail } = await make(['k1']);
    const attached = handle.attach(A);
    fail();
    await expect(attached).rejects.toThrow('chunk failed');
    await expect(handle.discard()).resolves.toBeUndefined();
    // This second load is never settled; only the fact that it was asked for counts.
    void handle.attach(A).catch(() => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
