/*
 * Checks how the token moves from the plain preferences into secure storage, and what `hasTextNow`
 * tells without waiting. The first group puts `secureBackend` over two in-memory stores, makes
 * chosen operations fail, and then compares what a reader gets with what each store really holds.
 * Calling `start` again over the same two stores plays the next start of the app, since their
 * contents carry over. The second group writes through the browser's `localStorage`, which
 * outlives a test and has to be cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getPreferences,
  hasTextNow,
  memoryPreferenceBackend,
  setPreferenceBackendForTesting,
  SharedPreferences,
  secureBackend,
  type PreferenceBackend,
} from './preferences';

type Op = 'get' | 'set' | 'remove';

/** An in-memory store that counts its writes and refuses the operations named in `refuse`. */
function fakeStore(initial: Record<string, string> = {}) {
  // The contents are handed out as `data`, so a test can look into a store even while its `get`
  // refuses.
  const memory = memoryPreferenceBackend(initial);
  // Looked up on every call, so a test can break or repair a store that is already in use.
  const refuse = new Set<Op>();
  const writes: string[] = [];
  const store: PreferenceBackend = {
    async get(key) {
      if (refuse.has('get')) throw new Error('refused');
      return memory.get(key);
    },
    async set(key, value) {
      // The refusal comes before the count, so `writes` lists only writes that were let through,
      // and a refused one changes nothing.
      if (refuse.has('set')) throw new Error('refused');
      writes.push(key);
      await memory.set(key, value);
    },
    async remove(key) {
      if (refuse.has('remove')) throw new Error('refused');
      await memory.remove(key);
    },
  };
  return { store, data: memory.data, refuse, writes };
}

// How SharedPreferences writes a text value; the move copies it as it stands.
const stored = (text: string) => JSON.stringify({ t: 's', v: text });
const OLD_TOKEN = 'tok-3f9a1c';
const SECRET_KEYS = ['token'];

/**
 * The move is tried before `secureBackend` resolves, so a test can look at both stores straight
 * after this, without reading a key first.
 */
async function start(plain: ReturnType<typeof fakeStore>, secret: ReturnType<typeof fakeStore>) {
  return new SharedPreferences(await secureBackend(plain.store, secret.store, SECRET_KEYS));
}

describe('the token in secure storage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('moves an old token out of the plain preferences once, leaving the other keys there, and never logs it', async () => {
    // The spies are in place before the first start, so they also hear whatever is logged during
    // the move.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const plain = fakeStore({ token: stored(OLD_TOKEN), id: JSON.stringify({ t: 'i', v: 7 }) });
    const secret = fakeStore();

    const prefs = await start(plain, secret);
    expect(await prefs.getString('token')).toBe(OLD_TOKEN);
    expect(await prefs.getInt('id')).toBe(7);
    expect([...plain.data.keys()]).toEqual(['id']);
    expect(secret.data.get('token')).toBe(stored(OLD_TOKEN));

    // No plain copy is left for this start to move, so the count of secure writes below must stay
    // at one.
    const again = await start(plain, secret);
    expect(await again.getString('token')).toBe(OLD_TOKEN);
    expect(secret.writes).toEqual(['token']);

    for (const spy of logged) {
      // Turning the calls into text also finds a token nested inside a logged plain object.
      expect(JSON.stringify(spy.mock.calls)).not.toContain(OLD_TOKEN);
    }
  });

  // Each row breaks the first start at one step; the token must stay readable, and the next start,
  // with both stores working again, must finish the move.
  it.each<{
    name: string;
    breakFirstStart: (p: ReturnType<typeof fakeStore>, s: ReturnType<typeof fakeStore>) => void;
  }>([
    { name: 'secure storage refuses the write', breakFirstStart: (_, s) => s.refuse.add('set') },
    { name: 'secure storage cannot be read back', breakFirstStart: (_, s) => s.refuse.add('get') },
    {
      name: 'the process dies before the plain copy is removed',
      // A refused removal leaves the same contents as a process that died after copying: the token
      // in both stores.
      breakFirstStart: (p) => p.refuse.add('remove'),
    },
  ])('loses nothing when the move is cut short: $name', async ({ breakFirstStart }) => {
    const plain = fakeStore({ token: stored(OLD_TOKEN) });
    const secret = fakeStore();
    breakFirstStart(plain, secret);

    const first = await start(plain, secret);
    // The refusal is still in force here. In the row where secure storage cannot be read, this
    // value can only come from the plain copy.
    expect(await first.getString('token')).toBe(OLD_TOKEN);
    expect(plain.data.get('token')).toBe(stored(OLD_TOKEN));

    plain.refuse.clear();
    secret.refuse.clear();
    const second = await start(plain, secret);
    expect(await second.getString('token')).toBe(OLD_TOKEN);
    expect(plain.data.has('token')).toBe(false);
    expect(secret.data.get('token')).toBe(stored(OLD_TOKEN));
  });

  it('takes the plain copy over an older secure one (signed in again after going back to an old version)', async () => {
    // The two values differ, so the read shows which copy won.
    const plain = fakeStore({ token: stored('newer') });
    const secret = fakeStore({ token: stored('older') });
    const prefs = await start(plain, secret);
    expect(await prefs.getString('token')).toBe('newer');
    expect(plain.data.has('token')).toBe(false);
  });

  it('writes a new token to secure storage only, and drops a plain copy left behind', async () => {
    const plain = fakeStore({ token: stored(OLD_TOKEN) });
    const secret = fakeStore();
    // The failed move leaves the token in the plain store alone, and the refusal is lifted before
    // the new token is written.
    secret.refuse.add('set');
    const prefs = await start(plain, secret);
    secret.refuse.clear();

    await prefs.setString('token', 'fresh');
    // A plain copy left here would win over the fresh token at the next start, as the test above
    // shows, and bring the old one back.
    expect(plain.data.has('token')).toBe(false);
    expect(secret.data.get('token')).toBe(stored('fresh'));
  });

  // A start cut short leaves the token in both places; signing out must clear each one it can.
  it.each<{ refusing: 'none' | 'secure' | 'plain' }>([
    { refusing: 'none' },
    { refusing: 'secure' },
    { refusing: 'plain' },
  ])('signs out from both places (refusing: $refusing)', async ({ refusing }) => {
    const plain = fakeStore({ token: stored(OLD_TOKEN) });
    const secret = fakeStore();
    // Refusing the removal only during the start leaves a copy in each store, which the check
    // below confirms before signing out.
    plain.refuse.add('remove');
    const prefs = await start(plain, secret);
    plain.refuse.clear();
    expect([plain.data.has('token'), secret.data.has('token')]).toEqual([true, true]);

    if (refusing === 'secure') secret.refuse.add('remove');
    if (refusing === 'plain') plain.refuse.add('remove');
    // Kept without awaiting, because two of the rows expect it to reject.
    const removal = prefs.remove('token');
    if (refusing === 'none') await removal;
    else await expect(removal).rejects.toThrow('refused');

    // A copy survives only in the store that refused: one failing removal must not keep the other
    // from being done, and the caller still hears of the failure.
    expect(plain.data.has('token')).toBe(refusing === 'plain');
    expect(secret.data.has('token')).toBe(refusing === 'secure');
    if (refusing === 'none') expect(await prefs.getString('token')).toBeNull();
  });

  it('reads an unreadable secure storage as signed out rather than failing the start', async () => {
    const secret = fakeStore({ token: stored(OLD_TOKEN) });
    const prefs = await start(fakeStore(), secret);
    // Reads are refused only from here on, after the start, so it is the later read that has to
    // turn the failure into null.
    secret.refuse.add('get');
    expect(await prefs.getString('token')).toBeNull();
  });
});

describe('a value told at once, before the store is opened', () => {
  afterEach(() => {
    // Without this, a text stored by one row would still be under the key in the next and could
    // turn its expected false into true.
    localStorage.clear();
    setPreferenceBackendForTesting(null);
  });

  // Written through the browser's own store, so a change in where it keeps values shows here.
  it.each<[string, (p: SharedPreferences) => Promise<void>, boolean]>([
    ['a text', (p) => p.setString('token', 'tok-1'), true],
    ['an empty text', (p) => p.setString('token', ''), false],
    ['an integer', (p) => p.setInt('token', 7), false],
    ['another key', (p) => p.setString('id', 'tok-1'), false],
    ['nothing', async () => undefined, false],
  ])('%s under the key: %s', async (_, write, told) => {
    setPreferenceBackendForTesting(null);
    await write(await getPreferences());
    // Only a text of at least one character under this very key counts. The integer 7 is stored
    // under the same key but with another type mark, so it tells nothing.
    expect(hasTextNow('token')).toBe(told);
  });

  it('a value the store would not read either tells nothing', () => {
    // Written past the preferences, straight under the key the browser's store uses, because
    // `setString` would write well-formed JSON.
    localStorage.setItem('CapacitorStorage.token', '{not json');
    expect(hasTextNow('token')).toBe(false);
    // This one parses, but to null, so a check that only caught parse errors would go on to read
    // fields from null.
    localStorage.setItem('CapacitorStorage.token', 'null');
    expect(hasTextNow('token')).toBe(false);
  });
});
