/*
 * Exercises the persisted store and its vault key against an in-memory IndexedDB that starts empty
 * for each test. Most tests write through a scope, then read back through the same store, a second
 * store on the same name, or the database itself. The raw helper closes the store's connection
 * first, and the store opens a new one at its next call; that lets a test spoil a record by hand
 * and then see how the store takes it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { PersistedStore, STORE_FORMAT, type StoreLimits } from './persistedStore';
import { aesGcmSealer, vaultKey, type KeyVault } from './phoneSealer';
import { plainSealer, type Sealer } from './storeSealer';

const NAME = 'test-store';
const API = 'https://a.example/api/';
const OTHER_API = 'https://b.example/api/';

beforeEach(() => {
  // The stores here share one database name, so without a new factory records would carry over
  // from one test to the next.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * With a touch delay of 0 a read's mark of use is written on a coming timer turn instead of two
 * seconds later, so a short wait is enough before checking eviction.
 */
function storeWith(sealer: Sealer | null = plainSealer, limits?: Partial<StoreLimits>) {
  return new PersistedStore({ name: NAME, sealer: Promise.resolve(sealer), limits, touchDelayMs: 0 });
}

async function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The database opened around the store, with what the tests do to it. */
async function openRaw(version?: number, upgrade?: (db: IDBDatabase) => void) {
  // Without a version an existing database opens at the version it has, so no upgrade runs and the
  // layout stays as the store made it.
  const request = indexedDB.open(NAME, version);
  if (upgrade) request.onupgradeneeded = () => upgrade(request.result);
  const db = await result(request);
  // Resolves at the request's success, which can be before the commit. That is enough here:
  // close() lets a running transaction finish, and a later one on the same area waits for it.
  const run = <T>(area: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    result(op(db.transaction(area, mode).objectStore(area)));
  return {
    getAll: (area: string) => run(area, 'readonly', (s) => s.getAll()),
    put: (area: string, value: unknown) => run(area, 'readwrite', (s) => s.put(value)),
    close: () => db.close(),
  };
}

/** The records as IndexedDB holds them, read around the store. */
async function raw(store: PersistedStore, area: 'answers' | 'outbox' = 'answers') {
  // Closing does not change the epoch, so scopes already handed out still work once the store
  // reopens. The caller has to close the returned `db` itself.
  await store.close();
  const db = await openRaw();
  const records = (await db.getAll(area)) as { id: string; v: number; body: unknown }[];
  return { records, db };
}

function vault(initial: Record<string, string> = {}): KeyVault & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      data.set(k, v);
    },
  };
}

describe('answers kept per owner and service', () => {
  it('reads back only under the same owner and base URL', async () => {
    const store = storeWith();
    const a = store.scope('7', API);
    await store.writeAnswer(a, 'homework', { rows: ['王小明'] });
    await store.writeAnswer(store.scope('8', API), 'homework', { rows: ['李雷'] });
    await store.writeAnswer(store.scope('7', OTHER_API), 'profile', { id: 7 });

    expect(await store.readAnswer(a, 'homework')).toEqual({ rows: ['王小明'] });
    expect(await store.readAnswer(store.scope('8', API), 'homework')).toEqual({ rows: ['李雷'] });
    // The base URL is part of the record id, so the same owner's profile on the other service is
    // not found here.
    expect(await store.readAnswer(a, 'profile')).toBeNull();
    expect(await store.answerKeys(a)).toEqual(['homework']);
    // An owner that is a prefix of another, or holds the separator, reaches nothing else.
    expect(await store.answerKeys(store.scope('', API))).toEqual([]);
    // JSON escapes the quotes inside this owner, so its prefix begins ["7\",\"https while the
    // stored ids begin ["7","https, and the prefix test fails.
    expect(await store.answerKeys(store.scope('7","https', API))).toEqual([]);
  });

  it('clears every owner at once, revoking scopes handed out before, and leaves the outbox', async () => {
    const store = storeWith();
    const before = store.scope('7', API);
    await store.writeAnswer(before, 'homework', { rows: [1] });
    await store.putOutbox(before, 'p1', { classId: 3 });
    // Left unawaited so that it overlaps the clearing: it passes its first scope check and waits
    // for the database, clearAnswers raises the epoch before it resumes, and the second check,
    // just ahead of the transaction, turns it away.
    const pending = store.writeAnswer(before, 'late', { rows: [2] });

    await store.clearAnswers();
    await pending;
    await store.writeAnswer(before, 'later', { rows: [3] });

    const after = store.scope('7', API);
    expect(await store.answerKeys(after)).toEqual([]);
    expect(await store.readAnswer(before, 'homework')).toBeNull();
    // Outbox calls do not look at the epoch. The entry put through the old scope is found through
    // the new one because both give the same owner and base URL.
    expect((await store.listOutbox(after)).map((e) => e.id)).toEqual(['p1']);
    await store.writeAnswer(after, 'homework', { rows: [4] });
    expect(await store.readAnswer(after, 'homework')).toEqual({ rows: [4] });
  });

  it('drops the least recently used beyond the entry and byte limits, the newest always kept', async () => {
    const store = storeWith(plainSealer, { maxEntries: 3, maxBytes: 60 });
    const s = store.scope('7', API);
    for (const key of ['a', 'b', 'c']) await store.writeAnswer(s, key, key);
    // Makes `a` more recent than `b` and `c`; without this read `a` would be the one dropped when
    // `d` arrives.
    await store.readAnswer(s, 'a');
    await new Promise((r) => setTimeout(r, 10)); // the read's mark of use is written after it
    await store.writeAnswer(s, 'd', 'd');
    expect((await store.answerKeys(s)).sort()).toEqual(['a', 'c', 'd']);

    // The size counted is that of the JSON text, quotes included: 56 + 2 = 58 bytes. With three
    // answers of 3 bytes the total is 67; dropping `c` gives 64, `a` 61 and `d` 58, the first that
    // fits in 60.
    await store.writeAnswer(s, 'big', 'x'.repeat(56));
    expect((await store.answerKeys(s)).sort()).toEqual(['big']);
    // 61 + 2 = 63 bytes is over the limit by itself, so it is refused before any eviction and
    // `big` stays.
    await store.writeAnswer(s, 'huge', 'x'.repeat(61));
    expect(await store.readAnswer(s, 'huge')).toBeNull();
    // Too big to keep also drops what was kept under that key before.
    await store.writeAnswer(s, 'big', 'x'.repeat(70));
    expect(await store.answerKeys(s)).toEqual([]);
  });
});

describe('records that cannot be read back', () => {
  it('round-trips through AES-GCM, with nothing readable at rest', async () => {
    const store = storeWith(aesGcmSealer(await newKey()));
    const s = store.scope('7', API);
    await store.writeAnswer(s, 'homework', { rows: [{ name: '王小明' }] });
    await store.putOutbox(s, 'p1', { note: '王小明' });
    expect(await store.readAnswer(s, 'homework')).toEqual({ rows: [{ name: '王小明' }] });
    expect((await store.listOutbox(s))[0]?.value).toEqual({ note: '王小明' });

    for (const area of ['answers', 'outbox'] as const) {
      const { records, db } = await raw(store, area);
      const body = records[0]!.body as { data: ArrayBuffer };
      const text = new TextDecoder().decode(body.data);
      expect(text).not.toContain('王小明');
      // Covers the fields beside the body, such as the id. An ArrayBuffer stringifies to {}, which
      // is why the body is decoded separately above.
      expect(JSON.stringify(records)).not.toContain('王小明');
      db.close();
    }
  });

  type Spoil = (r: { id: string; v: number; body: { iv: Uint8Array; data: ArrayBuffer } }) => object;
  // The version case fails the store's own check (2 against 1) before the sealer is asked. The
  // truncated body, at 10 bytes, is shorter than AES-GCM's default 16-byte tag.
  const spoils: [string, Spoil][] = [
    [
      'a flipped byte',
      (r) => {
        const data = new Uint8Array(r.body.data.slice(0));
        // One changed bit is enough for the tag check to fail. The bytes were copied first, so the
        // record read stays as it was.
        data[0]! ^= 1;
        return { ...r, body: { iv: r.body.iv, data: data.buffer } };
      },
    ],
    ['a truncated body', (r) => ({ ...r, body: { iv: r.body.iv, data: r.body.data.slice(0, 10) } })],
    ['another format version', (r) => ({ ...r, v: STORE_FORMAT + 1 })],
    ['a plain body on an encrypted store', (r) => ({ ...r, body: '{"rows":[]}' })],
    ['no body', (r) => ({ id: r.id, v: r.v })],
  ];

  it.each(spoils)('drops a record with %s, quietly', async (_name, spoil) => {
    const key = await newKey();
    const store = storeWith(aesGcmSealer(key));
    const s = store.scope('7', API);
    await store.writeAnswer(s, 'homework', { rows: [1] });
    const { records, db } = await raw(store);
    await db.put('answers', spoil(records[0] as Parameters<Spoil>[0]));
    db.close();

    const reopened = storeWith(aesGcmSealer(key));
    // Scopes are registered per store, so one made by `store` would read as revoked here and give
    // null whatever the record held.
    const again = reopened.scope('7', API);
    expect(await reopened.readAnswer(again, 'homework')).toBeNull();
    // The failed read deletes the record before it returns null, so its key is gone too.
    expect(await reopened.answerKeys(again)).toEqual([]);
  });

  it('refuses a sealed body moved under another key', async () => {
    const store = storeWith(aesGcmSealer(await newKey()));
    const s = store.scope('7', API);
    await store.writeAnswer(s, 'report/1', { who: 'a' });
    await store.writeAnswer(s, 'report/2', { who: 'b' });
    const { records, db } = await raw(store);
    // getAll returns records in id order, so report/1 comes first.
    const [first, second] = records;
    // Both bodies were sealed with the same key, so only the id given to seal and open can reveal
    // the swap.
    await db.put('answers', { ...second!, body: first!.body });
    db.close();
    // Keys are taken from the record ids without opening a body, so the spoiled record is still
    // listed until it is read.
    const keys = await store.answerKeys(s);
    expect(keys.sort()).toEqual(['report/1', 'report/2']);
    expect(await store.readAnswer(s, 'report/1')).toEqual({ who: 'a' });
    expect(await store.readAnswer(s, 'report/2')).toBeNull();
  });

  it('drops plain text that is not JSON, and an outbox entry that does not open', async () => {
    const store = storeWith();
    const s = store.scope('7', API);
    await store.writeAnswer(s, 'homework', { rows: [1] });
    await store.putOutbox(s, 'p1', { a: 1 });
    await store.putOutbox(s, 'p2', { a: 2 });
    const { records, db } = await raw(store);
    await db.put('answers', { ...records[0]!, body: '{"rows":[' });
    const outbox = (await db.getAll('outbox')) as { entry: string }[];
    await db.put('outbox', { ...outbox.find((e) => e.entry === 'p1')!, body: 7 });
    db.close();
    expect(await store.readAnswer(s, 'homework')).toBeNull();
    expect((await store.listOutbox(s)).map((e) => e.id)).toEqual(['p2']);
    // The first listing deletes the entry it cannot open and goes on with the rest; the second
    // finds the same result.
    expect((await store.listOutbox(s)).map((e) => e.id)).toEqual(['p2']);
  });
});

describe('the outbox', () => {
  it('keeps entries per scope, oldest first, keeping the first time on a second put', async () => {
    const store = storeWith();
    const s = store.scope('7', API);
    expect(await store.putOutbox(s, 'first', { n: 1 })).toBe(true);
    // Gives the two entries different milliseconds. With equal times the stable sort would leave
    // them in id order, which would look right without showing anything about age.
    await new Promise((r) => setTimeout(r, 5));
    await store.putOutbox(s, 'second', { n: 2 });
    // Replaces the value but keeps the earlier creation time, so the entry still comes before
    // `second`.
    await store.putOutbox(s, 'first', { n: 3 });
    await store.putOutbox(store.scope('8', API), 'theirs', { n: 4 });
    await store.putOutbox(store.scope('7', OTHER_API), 'elsewhere', { n: 5 });

    const entries = await store.listOutbox(s);
    expect(entries.map((e) => [e.id, e.value])).toEqual([
      ['first', { n: 3 }],
      ['second', { n: 2 }],
    ]);
    expect(await store.removeOutbox(s, 'first')).toBe(true);
    expect((await store.listOutbox(s)).map((e) => e.id)).toEqual(['second']);
  });
});

describe('the phones key', () => {
  it('is made once, kept in the vault, and used again at the next start', async () => {
    const v = vault();
    const first = await vaultKey(v, 'k');
    expect(first).not.toBeNull();
    const stored = v.data.get('k');
    const store = storeWith(aesGcmSealer(first!));
    const s = store.scope('7', API);
    await store.writeAnswer(s, 'homework', { rows: [1] });

    const second = await vaultKey(v, 'k');
    expect(v.data.get('k')).toBe(stored);
    const reopened = storeWith(aesGcmSealer(second!));
    // Opening with the second key what the first one sealed shows that both are the same key.
    expect(await reopened.readAnswer(reopened.scope('7', API), 'homework')).toEqual({ rows: [1] });
  });

  it.each([
    ['no crypto.subtle', vault(), true],
    ['a vault that refuses', { get: () => Promise.reject(new Error('locked')), set: async () => {} }, false],
    ['a vault that loses what it is given', { get: async () => null, set: async () => {} }, false],
  ] as const)('is none with %s, and then nothing is stored', async (_name, v, noSubtle) => {
    const key = await vaultKey(v, 'k', noSubtle ? null : crypto.subtle);
    expect(key).toBeNull();
    const store = new PersistedStore({
      name: NAME,
      sealer: vaultKey(v, 'k', noSubtle ? null : crypto.subtle).then((k) => (k ? aesGcmSealer(k) : null)),
    });
    const s = store.scope('7', API);
    await store.writeAnswer(s, 'homework', { rows: [1] });
    // An outbox put reports that nothing was kept, whereas the answer write above just resolves.
    expect(await store.putOutbox(s, 'p', { a: 1 })).toBe(false);
    expect(await store.available()).toBe(false);
    expect(await store.readAnswer(s, 'homework')).toBeNull();
    // The store waits for its sealer before it opens anything, so with none the database is not
    // even created.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(NAME);
  });

  it('replaces a stored key of the wrong size', async () => {
    const v = vault({ k: btoa('short') });
    expect(await vaultKey(v, 'k')).not.toBeNull();
    // The five bytes of the stored value give way to 32, the 256 bits of a full key.
    expect(atob(v.data.get('k')!).length).toBe(32);
  });
});

describe('a database that is not as this client left it', () => {
  it('is made anew when it lacks the areas, or is of a later layout', async () => {
    // Version 1 opens without an upgrade but lacks the areas; version 5 makes the open fail with a
    // VersionError. Both ways end in deleting the database and creating it again.
    for (const version of [1, 5]) {
      // beforeEach runs once for the whole test, so the second pass needs its own empty factory.
      globalThis.indexedDB = new IDBFactory();
      // Closed at once, because a connection left open would hold up the store's deletion of the
      // database.
      (await openRaw(version, (db) => db.createObjectStore('other'))).close();
      const store = storeWith();
      const s = store.scope('7', API);
      await store.writeAnswer(s, 'homework', { rows: [1] });
      expect(await store.readAnswer(s, 'homework')).toEqual({ rows: [1] });
      await store.close();
    }
  });
});
