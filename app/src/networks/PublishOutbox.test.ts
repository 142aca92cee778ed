/*
 * Drives a real `PublishOutbox` against an in-memory store, a send whose answers each test
 * releases by hand, and a clock and random source the test owns. A test attaches an owner, adds or
 * seeds entries, moves the fake timers or calls `trySoon`, then answers the open try and compares
 * the keys tried with what is left in `entries` and in the store. The clock that ages entries is a
 * plain variable, apart from the fake timers: firing a retry makes no entry older.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxEntry } from './OutboxEntry';
import { PublishOutbox } from './PublishOutbox';
import { memoryOutboxStorage } from './outboxStorage';
import { EXPIRED_TEXT, FIRST_RETRY_MS, MAX_RETRY_MS, SEND_LIMIT_MS, retryDelay } from './outboxSchedule';
import type { TryOutcome } from './publishTry';

const A = { owner: '1', baseUrl: 'http://a/api/' };
const B = { owner: '2', baseUrl: 'http://a/api/' };
const HOUR = 3_600_000;

/**
 * `createdAt` is compared with the outbox's own clock, so tests that expect a send pass `now`;
 * with the default 0 an entry is ten hours old when the clock starts.
 */
const entry = (key: string, createdAt = 0, classId = 3) =>
  new OutboxEntry(
    key,
    {
      class_id: classId,
      students: [1],
      class_time: '2026-03-07',
      is_homework: 1,
      is_course: 0,
      courses: [4, 5],
    },
    '三年级(1)班',
    createdAt,
  );

/** A send whose answers the test hands out one by one, recording every key tried. */
function scriptedSend() {
  const tried: string[] = [];
  const pending: ((o: TryOutcome) => void)[] = [];
  let inFlight = 0;
  let most = 0;
  const send = vi.fn((e: OutboxEntry) => {
    tried.push(e.key);
    inFlight++;
    most = Math.max(most, inFlight);
    return new Promise<TryOutcome>((resolve) =>
      pending.push((o) => {
        inFlight--;
        resolve(o);
      }),
    );
  });
  return {
    send,
    tried,
    mostAtOnce: () => most,
    /** Answers the oldest try still open, then lets the outbox act on it. */
    async answer(outcome: TryOutcome) {
      const next = pending.shift();
      if (!next) throw new Error('no try in flight');
      next(outcome);
      // Advancing by 0 ms passes no time but runs the promise steps behind the answer, so the
      // outbox has removed, marked or rescheduled the entry, and begun any next try, before the
      // test looks.
      await vi.advanceTimersByTimeAsync(0);
    },
    open: () => pending.length,
  };
}

const sent: TryOutcome = { kind: 'sent' };
const unreachable: TryOutcome = { kind: 'unreachable' };

describe('retryDelay', () => {
  it.each([
    // failures, lowest, highest
    [1, FIRST_RETRY_MS / 2, FIRST_RETRY_MS],
    [2, FIRST_RETRY_MS, 2 * FIRST_RETRY_MS],
    [3, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS],
    [9, MAX_RETRY_MS / 2, MAX_RETRY_MS],
    [500, MAX_RETRY_MS / 2, MAX_RETRY_MS],
  ])('after %i failures waits between %i and %i ms', (failures, low, high) => {
    // The random source picks the point inside the range: 0 gives the low end, 1 the high end.
    // After 2 failures that is FIRST_RETRY_MS and twice FIRST_RETRY_MS.
    expect(retryDelay(failures, () => 0)).toBe(low);
    expect(retryDelay(failures, () => 1)).toBe(high);
    const drawn = retryDelay(failures, () => 0.37);
    expect(drawn).toBeGreaterThan(low);
    expect(drawn).toBeLessThan(high);
  });

  it('grows with each failure until the cap', () => {
    const waits = Array.from({ length: 12 }, (_, i) => retryDelay(i + 1, () => 1));
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]!);
    expect(waits.at(-1)).toBe(MAX_RETRY_MS);
  });
});

describe('PublishOutbox', () => {
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 10 * HOUR;
  });
  afterEach(() => vi.useRealTimers());

  // Random is fixed at 0, so each wait is the low end of its range: half of FIRST_RETRY_MS after
  // one failure, FIRST_RETRY_MS after two, twice that after three. Passing an earlier storage
  // gives a new outbox over the same stored entries, as after a restart.
  const make = (storage = memoryOutboxStorage(), script = scriptedSend()) => {
    const outbox = new PublishOutbox({ storage, send: script.send, now: () => now, random: () => 0 });
    return { outbox, storage, script };
  };
  /** Attaches `owner` and lets the round that attaching starts come to its end. */
  const attach = async (outbox: PublishOutbox, owner: typeof A) => {
    await outbox.attach(owner);
    // `attach` starts its round without awaiting it. Were that round still open, the next `add`
    // would see `sending` set and schedule no retry, and the round could pick the new entry up at
    // once.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('sends one entry at a time, oldest first, each with its own key, and leaves none behind', async () => {
    const { outbox, storage, script } = make();
    await attach(outbox, A);
    await outbox.add(A, entry('k1', now));
    await outbox.add(A, entry('k2', now));
    // Triggers while a try is out start no second one.
    outbox.trySoon();
    // The first call set `sending` before its first await, so these two just raise `again` and
    // return. The round clears that flag as its first pass begins, and the pass covers them.
    outbox.trySoon();
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(0);
    expect(script.tried).toEqual(['k1']);
    await script.answer(sent);
    expect(script.tried).toEqual(['k1', 'k2']);
    await script.answer(sent);
    // The triggers made during the first try asked for one more round; it finds nothing to send.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(script.tried).toEqual(['k1', 'k2']);
    expect(script.mostAtOnce()).toBe(1);
    expect(outbox.entries).toEqual([]);
    expect(storage.ids(A)).toEqual([]);
  });

  it('waits longer after each try that cannot get through, and the later entries wait behind the first', async () => {
    const { outbox, script } = make();
    await attach(outbox, A);
    await outbox.add(A, entry('k1', now));
    // The first `add` counted the publish as one failure and set a timer; this one finds the timer
    // and leaves it, so a single wait of FIRST_RETRY_MS / 2 covers both entries.
    await outbox.add(A, entry('k2', now));
    // The first try was the publish itself: the next waits out the first back-off step.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS / 2 - 1);
    expect(script.tried).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.tried).toEqual(['k1']);
    await script.answer(unreachable);
    // Failures went from 1 to 2, so the wait is now FIRST_RETRY_MS; the 1 ms steps show that the
    // timer fires then and not earlier.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(script.tried).toEqual(['k1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(script.tried).toEqual(['k1', 'k1']);
    await script.answer(unreachable);
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    expect(script.tried).toEqual(['k1', 'k1', 'k1']);
    // A trigger does not wait for the timer; a success lets the next entry go at once.
    await script.answer(unreachable);
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(0);
    await script.answer(sent);
    expect(script.tried).toEqual(['k1', 'k1', 'k1', 'k1', 'k2']);
  });

  it('marks a refused entry with the service message, sends nothing more for it, and goes on to the next', async () => {
    const { outbox, storage, script } = make();
    await attach(outbox, A);
    await outbox.add(A, entry('k1', now));
    await outbox.add(A, entry('k2', now));
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(0);
    // A refusal is final for k1 alone: the loop stores the reason, passes over entries with a
    // `failure` when it looks for the next, and sends k2 in the same round without a wait.
    await script.answer({ kind: 'refused', msg: '所选学生不在该班级中' });
    await script.answer(sent);
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(script.tried).toEqual(['k1', 'k2']);
    expect(outbox.entries.map((e) => [e.key, e.failure])).toEqual([['k1', '所选学生不在该班级中']]);
    // Kept as marked across a restart.
    const again = make(storage);
    await attach(again.outbox, A);
    expect(again.outbox.entries.map((e) => e.failure)).toEqual(['所选学生不在该班级中']);
  });

  it('sends an entry up to 23 hours after its first try and never after', async () => {
    const { outbox, script } = make();
    await attach(outbox, A);
    const first = now;
    await outbox.add(A, entry('k1', first));
    // One millisecond inside the limit still sends; at the limit itself, below, the round fails
    // the entry before it looks for one to send.
    now = first + SEND_LIMIT_MS - 1;
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(0);
    expect(script.tried).toEqual(['k1']);
    await script.answer(unreachable);
    now = first + SEND_LIMIT_MS;
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(script.tried).toEqual(['k1']);
    expect(outbox.entries[0]!.failure).toBe(EXPIRED_TEXT);
  });

  it('shows an entry stored more than 23 hours ago as failed as soon as it is loaded, without a try', async () => {
    const storage = memoryOutboxStorage();
    // Put straight into the store, so the outbox first meets it when it reads. It is an hour over
    // the limit, and `expire` fails it in the round that attaching starts, ahead of the send of
    // 'new'.
    await storage.putOutbox(A, 'old', entry('old', now - SEND_LIMIT_MS - HOUR).toJson());
    await storage.putOutbox(A, 'new', entry('new', now).toJson());
    const { outbox, script } = make(storage);
    await attach(outbox, A);
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.entries.map((e) => [e.key, e.failure])).toEqual([
      ['old', EXPIRED_TEXT],
      ['new', null],
    ]);
    expect(script.tried).toEqual(['new']);
  });

  it("keeps a signed-out teacher's entries in the store, shows and sends them only for that teacher", async () => {
    const { outbox, storage, script } = make();
    await attach(outbox, A);
    await outbox.add(A, entry('a1', now));
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(0);
    // A signed-out answer ends the round with neither a mark nor a new timer, so the entry stays
    // in A's store until A attaches again.
    await script.answer({ kind: 'signedOut' });
    expect(outbox.entries.map((e) => e.failure)).toEqual([null]);

    // Forced out; another teacher signs in and sees and sends nothing of A's.
    outbox.detach();
    await attach(outbox, B);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(outbox.entries).toEqual([]);
    expect(script.tried).toEqual(['a1']);

    // A again: the entry is back and goes out.
    outbox.detach();
    await attach(outbox, A);
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.entries.map((e) => e.key)).toEqual(['a1']);
    await script.answer(sent);
    expect(script.tried).toEqual(['a1', 'a1']);
    expect(storage.ids(A)).toEqual([]);
  });

  it("writes a try's outcome to its own teacher's store when that teacher was signed out meanwhile", async () => {
    const { outbox, storage, script } = make();
    await attach(outbox, A);
    await outbox.add(A, entry('a1', now));
    await outbox.add(A, entry('a2', now));
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(0);
    outbox.detach();
    // The try for a1 is still open, so attaching B finds `sending` set and asks for a later round.
    // Once a1 is answered the loop sees another owner and ends, and the follow-up round runs for
    // B, who has nothing to send.
    await attach(outbox, B);
    await script.answer(sent);
    // a2 is A's: it is not tried for B.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(script.tried).toEqual(['a1']);
    expect(storage.ids(A)).toEqual(['a2']);
  });

  it('deletes by the teacher and by sign-out without a request', async () => {
    const { outbox, storage, script } = make();
    await attach(outbox, A);
    await outbox.add(A, entry('k1', now));
    await outbox.add(A, entry('k2', now));
    await outbox.remove('k1');
    expect(outbox.entries.map((e) => e.key)).toEqual(['k2']);
    expect(storage.ids(A)).toEqual(['k2']);
    // `discard` detaches before it empties the store, which clears the retry timer `add` had set;
    // that is why no try follows below.
    await outbox.discard();
    expect(outbox.entries).toEqual([]);
    expect(storage.ids(A)).toEqual([]);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(script.tried).toEqual([]);
  });

  it('drops what cannot be read back and keeps the rest', async () => {
    const storage = memoryOutboxStorage();
    // A numeric key fails the reader, plain text is not a map, and 'c' has no key; `parse` turns
    // all three into null.
    await storage.putOutbox(A, 'a', { key: 7 });
    await storage.putOutbox(A, 'b', 'junk');
    await storage.putOutbox(A, 'ok', entry('ok', now).toJson());
    await storage.putOutbox(A, 'c', { body: {}, created_at: 1 });
    // Stored under another id than its own key.
    await storage.putOutbox(A, 'd', entry('e', now).toJson());
    const { outbox } = make(storage);
    await attach(outbox, A);
    expect(outbox.entries.map((e) => e.key)).toEqual(['ok']);
    expect(storage.ids(A)).toEqual(['ok']);
    // A store that rejects counts as an empty one: `queued` turns the error into undefined, and
    // attaching ends normally with no entries.
    const broken = make({ ...memoryOutboxStorage(), listOutbox: () => Promise.reject(new Error('locked')) });
    await attach(broken.outbox, A);
    expect(broken.outbox.entries).toEqual([]);
  });

  it('lets the list take its first page in before the sent entry leaves', async () => {
    const { outbox, script } = make();
    await attach(outbox, A);
    await outbox.add(A, entry('k1', now));
    let release!: () => void;
    const seen: string[][] = [];
    outbox.onPublished(() => {
      // Runs after k1 has left the store but before it leaves `entries`. The returned promise
      // holds the outbox there until `release` is called.
      seen.push(outbox.entries.map((e) => e.key));
      return new Promise<void>((r) => (release = r));
    });
    outbox.trySoon();
    await vi.advanceTimersByTimeAsync(0);
    await script.answer(sent);
    expect(seen).toEqual([['k1']]);
    expect(outbox.entries.map((e) => e.key)).toEqual(['k1']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.entries).toEqual([]);
  });
});

describe('OutboxEntry', () => {
  it('reads back what it writes and derives what its row shows', () => {
    // The date '2026-03-07' gives '3-7' because month and day each go through Number, and courses
    // [4, 5] give two exercises.
    const e = OutboxEntry.fromJson(entry('k', 5).failed('拒绝').toJson());
    expect([e.key, e.createdAt, e.failure, e.className]).toEqual(['k', 5, '拒绝', '三年级(1)班']);
    expect([e.classId, e.classTime, e.dayText, e.exerciseCount]).toEqual([3, '2026-03-07', '3-7', 2]);
  });
});
