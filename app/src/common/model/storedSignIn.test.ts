/*
 * Checks how the sign-in kept on the device is written, read back, cleared and judged at a start.
 * Each test begins with an empty in-memory preference backend, whose raw entries `data` exposes,
 * so a test can plant a stored value or inspect one without going through the code under test.
 * Tests that need to watch the backend's calls install their own in its place. The kept answers
 * and the outbox live in a separate store on a fake IndexedDB.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersistedStore, setPersistedStoreForTesting } from '../../platform/persistedStore';
import { plainSealer } from '../../platform/storeSealer';
import { memoryPreferenceBackend, setPreferenceBackendForTesting } from '../../platform/preferences';
import { UserModel } from './UserModel';
import {
  clearSignIn,
  loadProfile,
  loadStartToken,
  loadToken,
  MAX_TOKEN_LENGTH,
  saveProfile,
  saveToken,
} from './storedSignIn';

let data: Map<string, string>;
/**
 * Each raw entry is JSON text with a type tag `t` and a value `v`; parsing it lets the tests
 * compare structure rather than text.
 */
const stored = () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as unknown]));

beforeEach(() => {
  const backend = memoryPreferenceBackend();
  data = backend.data;
  setPreferenceBackendForTesting(backend);
});
afterEach(() => setPreferenceBackendForTesting(null));

describe('the stored sign-in', () => {
  it('writes the token and the profile under their keys and types, and reads them back', async () => {
    await saveToken('tok');
    await saveProfile(UserModel.from(7, '13800138000', '王老师', '实验小学', true));
    expect(stored()).toEqual({
      token: { t: 's', v: 'tok' },
      id: { t: 'i', v: 7 },
      phone: { t: 's', v: '13800138000' },
      nickName: { t: 's', v: '王老师' },
      school_name: { t: 's', v: '实验小学' },
      is_principal: { t: 'b', v: true },
    });
    expect(await loadToken()).toBe('tok');
    expect((await loadProfile()).toJson()).toEqual({
      id: 7,
      phone: '13800138000',
      nick_name: '王老师',
      school_name: '实验小学',
      is_principal: true,
    });
  });

  it('reads the five profile values at once, not one round trip after another', async () => {
    const backend = memoryPreferenceBackend();
    let inFlight = 0;
    let most = 0;
    setPreferenceBackendForTesting({
      ...backend,
      get: async (key) => {
        // Counts the reads open at the same moment. The 5 ms wait holds each one open, so reads
        // made one after another would peak at 1, while five started together peak at 5.
        most = Math.max(most, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        return backend.get(key);
      },
    });
    await loadProfile();
    expect(most).toBe(5);
  });

  it('removes the key of an empty value, so a stale one is not read back', async () => {
    await saveProfile(UserModel.from(7, 'p', 'n', 's', false));
    // Nulls replace the id, the name and the principal flag of the first save. Were their keys
    // merely skipped, 7, 'n' and false would be read back with the new profile.
    await saveProfile(UserModel.from(null, 'p', null, 's', null));
    expect(Object.keys(stored())).toEqual(['phone', 'school_name']);
    expect((await loadProfile()).toJson()).toEqual({
      id: null,
      phone: 'p',
      nick_name: null,
      school_name: 's',
      is_principal: null,
    });
  });

  it('clears the six keys one after the other and leaves the rest', async () => {
    const removed: string[] = [];
    const backend = memoryPreferenceBackend({ other: '{"t":"s","v":"x"}' });
    // Taken before the method is replaced, since the wrapper would otherwise call itself without
    // end.
    const remove = backend.remove;
    backend.remove = async (key) => {
      removed.push(key);
      await remove(key);
    };
    setPreferenceBackendForTesting(backend);
    await saveToken('tok');
    await saveProfile(UserModel.from(7, 'p', 'n', 's', false));
    await clearSignIn();
    // The profile saved above has no null (false is a value and is written), so no removal from
    // saving it mixes into this list.
    expect(removed).toEqual(['token', 'id', 'phone', 'nickName', 'school_name', 'is_principal']);
    // Read from this test's own backend; `data` still belongs to the one it replaced.
    expect([...backend.data.keys()]).toEqual(['other']);
    expect(await loadToken()).toBeNull();
  });

  it.each([
    ['a sign-out', () => clearSignIn()],
    ['a new sign-in', () => saveToken('other')],
  ])('empties the kept answers at %s, before it ends, and keeps the outbox', async (_name, step) => {
    // A new factory starts with no databases, so neither row sees what the other one stored.
    globalThis.indexedDB = new IDBFactory();
    const store = new PersistedStore({ sealer: Promise.resolve(plainSealer) });
    setPersistedStoreForTesting(store);
    const scope = store.scope('7', 'http://127.0.0.1/api/');
    await store.writeAnswer(scope, 'homework', { rows: ['王小明'] });
    await store.putOutbox(scope, 'p1', { a: 1 });
    try {
      await step();
      // The same user and service as before, so answers that had survived the step would be listed
      // here.
      const next = store.scope('7', 'http://127.0.0.1/api/');
      expect(await store.answerKeys(next)).toEqual([]);
      expect((await store.listOutbox(next)).map((e) => e.id)).toEqual(['p1']);
    } finally {
      // In `finally`, so that a failed expectation does not leave this store installed for later
      // tests.
      setPersistedStoreForTesting(null);
    }
  });
});

describe('the token a start signs in with', () => {
  const profileKeys = ['id', 'phone', 'nickName', 'school_name', 'is_principal'];

  // An empty token comes back as '' and not as null, and does not count as damaged: its profile
  // stays. The size of 6 is the token plus the five profile keys.
  it.each<[string, string, string | null]>([
    ['a token', '{"t":"s","v":"tok-9f"}', 'tok-9f'],
    ['an empty token (signed out)', '{"t":"s","v":""}', ''],
    [
      'the longest the service accepts',
      JSON.stringify({ t: 's', v: 'a'.repeat(MAX_TOKEN_LENGTH) }),
      'a'.repeat(MAX_TOKEN_LENGTH),
    ],
    ['Latin-1 beyond ASCII', '{"t":"s","v":"tök"}', 'tök'],
  ])('%s is kept and read', async (_, raw, token) => {
    data.set('token', raw);
    await saveProfile(UserModel.from(7, 'p', 'n', 's', false));
    expect(await loadStartToken()).toBe(token);
    expect(data.size).toBe(6);
  });

  // The first two rows yield no text although the key exists, which `loadStartToken` tells from a
  // missing token by `containsKey`. The others are text that `isCarriableToken` turns down; the
  // last has 8193 characters against a limit of 8192.
  it.each([
    ['an integer', '{"t":"i","v":42}'],
    ['no typed value at all', 'tok-9f'],
    ['Chinese characters', '{"t":"s","v":"令牌"}'],
    ['CR and LF', '{"t":"s","v":"tok\\r\\nX-Other: 1"}'],
    ['a tab', '{"t":"s","v":"to\\tk"}'],
    ['a space at an end', '{"t":"s","v":"tok "}'],
    ['one character too long', JSON.stringify({ t: 's', v: 'a'.repeat(MAX_TOKEN_LENGTH + 1) })],
  ])('a token of %s is no sign-in: all six keys go, the rest stays', async (_, raw) => {
    await saveProfile(UserModel.from(7, 'p', 'n', 's', false));
    data.set('token', raw);
    data.set('other', '{"t":"s","v":"x"}');
    expect(await loadStartToken()).toBeNull();
    expect([...data.keys()]).toEqual(['other']);
  });

  // With no token key at all the start returns before it clears anything, so the five profile keys
  // remain.
  it('without a token leaves what is stored alone', async () => {
    await saveProfile(UserModel.from(7, 'p', 'n', 's', false));
    expect(await loadStartToken()).toBeNull();
    expect([...data.keys()]).toEqual(profileKeys);
  });
});
