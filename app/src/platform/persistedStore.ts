import { isNativePlatform } from './device';
import { plainSealer, UnreadableRecord, type SealedBody, type Sealer } from './storeSealer';

/*
 * Values kept across starts in IndexedDB, in two areas cleared apart: answers already taken (bounded,
 * least recently used dropped first, emptied whenever the signed-in owner changes) and an outbox (kept
 * until its owner removes an entry). Both are keyed by an owner and a service base URL. Whatever cannot
 * be read back (another format, a failed tag, a truncated body) is dropped quietly and reads as nothing.
 */

/** Bumped when the shape of a record changes; records of any other version are dropped. */
export const STORE_FORMAT = 1;
const DB_VERSION = 1;
export const DEFAULT_DB_NAME = 'client-store';

export interface StoreLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
}

export const DEFAULT_LIMITS: StoreLimits = { maxEntries: 300, maxBytes: 5_000_000 };

/** Who and which service a value belongs to. */
export interface StoreScope {
  readonly owner: string;
  readonly baseUrl: string;
}

export interface OutboxEntry {
  readonly id: string;
  readonly value: unknown;
  /** When the entry was first put, in ms since the epoch; kept when it is put again. */
  readonly created: number;
}

interface AnswerRecord {
  id: string;
  v: number;
  body: SealedBody;
}

interface AnswerUse {
  id: string;
  used: number;
  bytes: number;
}

interface OutboxRecord {
  id: string;
  v: number;
  scope: string;
  entry: string;
  created: number;
  body: SealedBody;
}

type Db = IDBDatabase;
const STORES = ['answers', 'answerUse', 'outbox'] as const;

/** A request's result, or its error. Awaited inside a transaction, the transaction stays open after. */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Settles once `tx` has committed; rejects when it failed or was aborted. Its failure counts as handled
 * for a caller that stopped at a failed request of the same transaction.
 */
function committed(tx: IDBTransaction): Promise<void> {
  const end = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
  });
  end.catch(() => undefined);
  return end;
}

/** One store's whole read or write: the request's result once its transaction has committed. */
async function single<T>(
  db: Db,
  store: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(store, mode);
  const [result] = await Promise.all([done(run(tx.objectStore(store))), committed(tx)]);
  return result;
}

// JSON arrays, so that no owner, address or key can run into the next one.
const scopeKey = (scope: StoreScope) => JSON.stringify([scope.owner, scope.baseUrl]);
const recordId = (scope: StoreScope, key: string) => JSON.stringify([scope.owner, scope.baseUrl, key]);

const encoder = new TextEncoder();
const bodyBytes = (body: SealedBody) =>
  typeof body === 'string' ? encoder.encode(body).byteLength : body.data.byteLength + body.iv.byteLength;

export interface PersistedStoreOptions {
  /** The key of the phones' encryption or the web's plain text; null: nothing is stored at all. */
  readonly sealer: Promise<Sealer | null>;
  readonly name?: string;
  readonly limits?: Partial<StoreLimits>;
  /** How long after a read its mark of use is written (ms); a start's reads must not wait on writes. */
  readonly touchDelayMs?: number;
}

export class PersistedStore {
  private readonly name: string;
  private readonly limits: StoreLimits;
  private readonly sealer: Promise<Sealer | null>;
  private db: Promise<Db | null> | null = null;
  /** Bumped by each clearing of the answers: scopes handed out before it neither read nor write. */
  private epoch = 0;
  private readonly scopes = new WeakMap<StoreScope, number>();
  private lastUse = 0;
  private readonly touchDelayMs: number;

  constructor(options: PersistedStoreOptions) {
    this.name = options.name ?? DEFAULT_DB_NAME;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.touchDelayMs = options.touchDelayMs ?? 2_000;
    // A key that cannot be had is the same as no store; it must never reject a caller.
    this.sealer = options.sealer.catch(() => null);
  }

  /**
   * The scope of `owner` on `baseUrl` for the answers. It stops reading and writing at the next
   * `clearAnswers`, so that a write still under way for a teacher who signed out cannot land after.
   */
  scope(owner: string, baseUrl: string): StoreScope {
    const scope = Object.freeze({ owner, baseUrl });
    this.scopes.set(scope, this.epoch);
    return scope;
  }

  /** Whether anything is stored on this device (false: a phone without WebCrypto, no IndexedDB). */
  async available(): Promise<boolean> {
    return (await this.open()) !== null;
  }

  async readAnswer(scope: StoreScope, key: string): Promise<unknown> {
    if (!this.current(scope)) return null;
    const db = await this.open();
    const sealer = await this.sealer;
    if (!db || !sealer || !this.current(scope)) return null;
    const id = recordId(scope, key);
    try {
      const record = (await single(db, 'answers', 'readonly', (s) => s.get(id))) as AnswerRecord | undefined;
      if (!record) return null;
      const value = await this.unseal(sealer, id, record);
      if (value === undefined) {
        await this.dropAnswer(db, id);
        return null;
      }
      if (!this.current(scope)) return null;
      // Marked as used later, off the start's path: a read there must not share the moment with a write.
      const used = this.nextUse();
      setTimeout(() => void this.touch(db, id, used), this.touchDelayMs);
      return value;
    } catch {
      return null;
    }
  }

  /** Keeps `value` (any JSON value) for `key`; the least recently used answers go beyond the limits. */
  async writeAnswer(scope: StoreScope, key: string, value: unknown): Promise<void> {
    if (!this.current(scope)) return;
    const db = await this.open();
    const sealer = await this.sealer;
    if (!db || !sealer) return;
    const id = recordId(scope, key);
    try {
      const body = await sealer.seal(id, JSON.stringify(value));
      const bytes = bodyBytes(body);
      if (bytes > this.limits.maxBytes) {
        await this.dropAnswer(db, id);
        return;
      }
      // Checked again with no wait before the transaction: a clearing asked for meanwhile comes first.
      if (!this.current(scope)) return;
      const tx = db.transaction(['answers', 'answerUse'], 'readwrite');
      const end = committed(tx);
      const answers = tx.objectStore('answers');
      const uses = tx.objectStore('answerUse');
      answers.put({ id, v: STORE_FORMAT, body } satisfies AnswerRecord);
      uses.put({ id, used: this.nextUse(), bytes } satisfies AnswerUse);
      const all = (await done(uses.index('used').getAll())) as AnswerUse[];
      let entries = all.length;
      let total = all.reduce((sum, u) => sum + u.bytes, 0);
      for (const use of all) {
        if (entries <= this.limits.maxEntries && total <= this.limits.maxBytes) break;
        if (use.id === id) continue;
        answers.delete(use.id);
        uses.delete(use.id);
        entries--;
        total -= use.bytes;
      }
      await end;
    } catch {
      // Not kept: the next answer tries again.
    }
  }

  async removeAnswer(scope: StoreScope, key: string): Promise<void> {
    const db = await this.open();
    if (!db) return;
    try {
      await this.dropAnswer(db, recordId(scope, key));
    } catch {
      // Unreadable for every later read all the same: the scope is the only way in.
    }
  }

  /** The keys of the answers kept for `scope`, in no particular order. */
  async answerKeys(scope: StoreScope): Promise<string[]> {
    if (!this.current(scope)) return [];
    const db = await this.open();
    if (!db) return [];
    try {
      const prefix = recordId(scope, '').slice(0, -2);
      const ids = await single(db, 'answers', 'readonly', (s) => s.getAllKeys());
      const keys: string[] = [];
      for (const id of ids) {
        if (typeof id !== 'string' || !id.startsWith(prefix)) continue;
        const parsed = JSON.parse(id) as unknown;
        if (Array.isArray(parsed) && parsed.length === 3 && typeof parsed[2] === 'string')
          keys.push(parsed[2]);
      }
      return keys;
    } catch {
      return [];
    }
  }

  /** Empties the answers of every owner; resolves once they are gone (or could not be reached). */
  async clearAnswers(): Promise<void> {
    this.epoch++;
    const db = await this.open();
    if (!db) return;
    try {
      const tx = db.transaction(['answers', 'answerUse'], 'readwrite');
      const end = committed(tx);
      tx.objectStore('answers').clear();
      tx.objectStore('answerUse').clear();
      await end;
    } catch {
      // Every scope that could read them is revoked all the same.
    }
  }

  /** Keeps `value` under `id` in the outbox of `scope`; false when it could not be kept. */
  async putOutbox(scope: StoreScope, id: string, value: unknown): Promise<boolean> {
    const db = await this.open();
    const sealer = await this.sealer;
    if (!db || !sealer) return false;
    const key = recordId(scope, id);
    try {
      const body = await sealer.seal(key, JSON.stringify(value));
      const tx = db.transaction('outbox', 'readwrite');
      const end = committed(tx);
      const store = tx.objectStore('outbox');
      const earlier = (await done(store.get(key))) as OutboxRecord | undefined;
      const created = earlier?.v === STORE_FORMAT ? earlier.created : Date.now();
      store.put({
        id: key,
        v: STORE_FORMAT,
        scope: scopeKey(scope),
        entry: id,
        created,
        body,
      } satisfies OutboxRecord);
      await end;
      return true;
    } catch {
      return false;
    }
  }

  /** The outbox of `scope`, oldest first; unreadable entries are dropped on the way. */
  async listOutbox(scope: StoreScope): Promise<OutboxEntry[]> {
    const db = await this.open();
    const sealer = await this.sealer;
    if (!db || !sealer) return [];
    try {
      const records = (await single(db, 'outbox', 'readonly', (s) =>
        s.index('scope').getAll(scopeKey(scope)),
      )) as OutboxRecord[];
      const entries: OutboxEntry[] = [];
      for (const record of records) {
        const value = await this.unseal(sealer, record.id, record);
        if (value === undefined || typeof record.entry !== 'string' || typeof record.created !== 'number') {
          await single(db, 'outbox', 'readwrite', (s) => s.delete(record.id)).catch(() => undefined);
          continue;
        }
        entries.push({ id: record.entry, value, created: record.created });
      }
      return entries.sort((a, b) => a.created - b.created);
    } catch {
      return [];
    }
  }

  async removeOutbox(scope: StoreScope, id: string): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    try {
      await single(db, 'outbox', 'readwrite', (s) => s.delete(recordId(scope, id)));
      return true;
    } catch {
      return false;
    }
  }

  /** Closes the database (tests, and a newer client's upgrade in another tab). */
  async close(): Promise<void> {
    const db = await this.db;
    db?.close();
    this.db = null;
  }

  private current(scope: StoreScope): boolean {
    return this.scopes.get(scope) === this.epoch;
  }

  private nextUse(): number {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    return this.lastUse;
  }

  /** The value, or undefined for a record that is not of this format or does not open. */
  private async unseal(
    sealer: Sealer,
    id: string,
    record: { v: number; body: SealedBody },
  ): Promise<unknown> {
    if (record.v !== STORE_FORMAT) return undefined;
    try {
      return JSON.parse(await sealer.open(id, record.body)) as unknown;
    } catch (e) {
      if (e instanceof UnreadableRecord || e instanceof SyntaxError) return undefined;
      throw e;
    }
  }

  private async dropAnswer(db: Db, id: string): Promise<void> {
    const tx = db.transaction(['answers', 'answerUse'], 'readwrite');
    const end = committed(tx);
    tx.objectStore('answers').delete(id);
    tx.objectStore('answerUse').delete(id);
    await end;
  }

  private async touch(db: Db, id: string, used: number): Promise<void> {
    try {
      const tx = db.transaction('answerUse', 'readwrite');
      const end = committed(tx);
      const store = tx.objectStore('answerUse');
      const use = (await done(store.get(id))) as AnswerUse | undefined;
      if (use && use.used < used) store.put({ ...use, used } satisfies AnswerUse);
      await end;
    } catch {
      // Only the order of eviction suffers.
    }
  }

  private open(): Promise<Db | null> {
    this.db ??= this.openDb();
    return this.db;
  }

  private async openDb(): Promise<Db | null> {
    // A browser without IndexedDB (some private modes) stores nothing.
    if (!globalThis.indexedDB || !(await this.sealer)) return null;
    const attempt = async () => {
      const request = indexedDB.open(this.name, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        // Any older layout is dropped whole rather than read.
        for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
        db.createObjectStore('answers', { keyPath: 'id' });
        db.createObjectStore('answerUse', { keyPath: 'id' }).createIndex('used', 'used');
        db.createObjectStore('outbox', { keyPath: 'id' }).createIndex('scope', 'scope');
      };
      const db = await done(request);
      // A newer client in another tab wants to change the layout: let it.
      db.onversionchange = () => void this.close();
      return db;
    };
    const complete = (db: Db) => STORES.every((name) => db.objectStoreNames.contains(name));
    try {
      const db = await attempt();
      if (complete(db)) return db;
      // Made by someone else at this version without our areas: not ours to read.
      db.close();
    } catch (e) {
      // A database of a later layout (a newer client, then an older one installed) cannot be read here.
      if (!(e instanceof DOMException) || e.name !== 'VersionError') return null;
    }
    try {
      await done(indexedDB.deleteDatabase(this.name));
      const db = await attempt();
      return complete(db) ? db : null;
    } catch {
      return null;
    }
  }
}

/** The secure-storage name of the phones' key. */
const KEY_NAME = 'client_store_key';

async function chooseSealer(): Promise<Sealer | null> {
  if (!isNativePlatform) return plainSealer;
  const [{ aesGcmSealer, vaultKey }, { secureStorageBackend }] = await Promise.all([
    import('./phoneSealer'),
    import('./secureStorage'),
  ]);
  const key = await vaultKey(secureStorageBackend, KEY_NAME);
  return key ? aesGcmSealer(key) : null;
}

let instance: PersistedStore | null = null;

/** The process-wide store: encrypted on a phone (or none there), plain on the web. */
export function getPersistedStore(): PersistedStore {
  instance ??= new PersistedStore({ sealer: chooseSealer() });
  return instance;
}

/** Tests put their own store in place (another name, limits or sealer); null makes a fresh default. */
export function setPersistedStoreForTesting(store: PersistedStore | null): void {
  instance = store;
}
