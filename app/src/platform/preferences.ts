import { isNativePlatform } from './device';

/**
 * Where typed values are kept as text: Capacitor's Preferences (the browser's storage on the web, the
 * platform's own preferences on a phone), and on a phone the secure storage for the keys named secret.
 */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the browser's preference plug-in keeps a key: its default group, a dot, the key. */
const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * A phone's preferences: the plug-in, loaded only there. The browser's are read straight from its
 * storage, under the same names the plug-in's web code uses, without loading Capacitor before the stored
 * sign-in can be read.
 */
function nativeBackend(): PreferenceBackend {
  // A promise resolves to the module, never to the plug-in: a plug-in answers every name, `then` included,
  // so resolving with it would call the shell's missing `then` method and fail.
  const shell = () => import('@capacitor/preferences');
  return {
    async get(key) {
      return (await (await shell()).Preferences.get({ key })).value;
    },
    async set(key, value) {
      await (await shell()).Preferences.set({ key, value });
    },
    async remove(key) {
      await (await shell()).Preferences.remove({ key });
    },
  };
}

const webBackend: PreferenceBackend = {
  async get(key) {
    return window.localStorage.getItem(WEB_KEY_PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(WEB_KEY_PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(WEB_KEY_PREFIX + key);
  },
};

const capacitorBackend: PreferenceBackend = isNativePlatform ? nativeBackend() : webBackend;

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

/**
 * A persistent key-value store with typed values (text, integer, boolean). Each value is kept with its
 * type, so reading a key with another type than it was written with gives nothing rather than a guess.
 */
export class SharedPreferences {
  constructor(private readonly backend: PreferenceBackend) {}

  private async read(key: string): Promise<Stored | null> {
    const raw = await this.backend.get(key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : null;
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const s = await this.read(key);
    return s?.t === 's' ? s.v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const s = await this.read(key);
    return s?.t === 'i' ? s.v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const s = await this.read(key);
    return s?.t === 'b' ? s.v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, JSON.stringify({ t: 's', v: value }));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.backend.set(key, JSON.stringify({ t: 'i', v: value }));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, JSON.stringify({ t: 'b', v: value }));
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  /** Whether anything is kept under `key`, of whatever type. */
  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }
}

/**
 * Moves the values of `secretKeys` out of `plain` into `secret`, then answers a backend that keeps those
 * keys in `secret` and every other key in `plain`.
 *
 * A value is removed from `plain` only once `secret` holds it, so a move cut short (a refusal, the
 * process killed between the two steps) loses nothing and is finished at the next start. A value still
 * in `plain` is always the newer one: after the move only an older version of the client writes there.
 * Values are never logged.
 */
export async function secureBackend(
  plain: PreferenceBackend,
  secret: PreferenceBackend,
  secretKeys: readonly string[],
): Promise<PreferenceBackend> {
  const isSecret = (key: string) => secretKeys.includes(key);
  for (const key of secretKeys) {
    try {
      const value = await plain.get(key);
      if (value === null) continue;
      await secret.set(key, value);
      if ((await secret.get(key)) !== value) continue;
      await plain.remove(key);
    } catch {
      // Left where it was: reads fall back to it, and the next start tries again.
    }
  }
  return {
    async get(key) {
      if (!isSecret(key)) return plain.get(key);
      let value: string | null = null;
      try {
        value = await secret.get(key);
      } catch {
        // A store that cannot be read (its key lost with a restore from backup) holds nothing usable.
      }
      return value ?? plain.get(key);
    },
    async set(key, value) {
      if (!isSecret(key)) return plain.set(key, value);
      await secret.set(key, value);
      await plain.remove(key);
    },
    async remove(key) {
      if (!isSecret(key)) return plain.remove(key);
      // Both places, even when one refuses: a secret must not outlive its removal anywhere.
      const results = await Promise.allSettled([secret.remove(key), plain.remove(key)]);
      const refused = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (refused) throw refused.reason;
    },
  };
}

/**
 * Whether a browser keeps a non-empty text under `key`, told at once and before the store is opened, so
 * the start can ask early for what the stored value leads to. Only a hint: false on a phone (its stores
 * answer only asynchronously) and wherever the browser's storage cannot be read; the store itself stays
 * the one to ask.
 */
export function hasTextNow(key: string): boolean {
  if (isNativePlatform) return false;
  try {
    const raw = globalThis.localStorage?.getItem(WEB_KEY_PREFIX + key);
    const stored = raw ? (JSON.parse(raw) as Partial<Stored> | null) : null;
    return stored?.t === 's' && typeof stored.v === 'string' && stored.v.length > 0;
  } catch {
    return false;
  }
}

let secretKeys: readonly string[] = [];
let instance: Promise<SharedPreferences> | null = null;

/**
 * Names the keys that a phone keeps in its secure storage rather than in the plain preferences. Called at
 * start, before the store is first obtained; the browser keeps them with the others.
 */
export function keepInSecureStorage(keys: readonly string[]): void {
  if (instance) throw new Error('keepInSecureStorage: the preference store is already open');
  secretKeys = keys;
}

async function openPreferences(): Promise<SharedPreferences> {
  if (!isNativePlatform || secretKeys.length === 0) return new SharedPreferences(capacitorBackend);
  const { secureStorageBackend } = await import('./secureStorage');
  return new SharedPreferences(await secureBackend(capacitorBackend, secureStorageBackend, secretKeys));
}

/** The process-wide preference store; on a phone its first opening finishes any move to secure storage. */
export function getPreferences(): Promise<SharedPreferences> {
  instance ??= openPreferences();
  return instance;
}

/** Tests swap the backend (an in-memory map, or one that fails). */
export function setPreferenceBackendForTesting(backend: PreferenceBackend | null): void {
  instance = backend ? Promise.resolve(new SharedPreferences(backend)) : null;
}

export function memoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}
