import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';
import { PersistedStore, setPersistedStoreForTesting } from '../src/platform/persistedStore';
import { plainSealer } from '../src/platform/storeSealer';
import { setBaseUrlForTesting } from '../src/networks/urls';
import { setAsideUnhandled } from './unhandled';

/** The service whose answers the tests keep, and the teacher they are kept for. */
export const KEPT_BASE = 'http://127.0.0.1:9/api/';
export const KEPT_TEACHER = 7;

/**
 * Runs each test of the calling file on a fresh kept store (a fake IndexedDB, unsealed) for teacher 7 of
 * the service at `KEPT_BASE`, with the test runner's own unhandled-rejection report set aside: what would
 * end in the client's top-level guard (a screen's failed requests end there on purpose) is collected in
 * `dropped` instead.
 */
export function keptStoreForEachTest() {
  const kept = {
    store: null as unknown as PersistedStore,
    dropped: [] as unknown[],
    /** The store's scope for the teacher and the service. */
    scope: () => kept.store.scope(String(KEPT_TEACHER), KEPT_BASE),
    /** Keeps `answer` under `key`, as a screen that had drawn it would have. */
    keep: (key: string, answer: unknown) =>
      kept.store.writeAnswer(kept.scope(), key, { answer, stale: false }),
  };
  let restoreUnhandled = () => {};
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    kept.store = new PersistedStore({ sealer: Promise.resolve(plainSealer) });
    setPersistedStoreForTesting(kept.store);
    setBaseUrlForTesting(KEPT_BASE);
    kept.dropped = [];
    restoreUnhandled = setAsideUnhandled((reason) => kept.dropped.push(reason));
  });
  afterEach(() => {
    restoreUnhandled();
    setPersistedStoreForTesting(null);
    setBaseUrlForTesting(null);
  });
  return kept;
}
