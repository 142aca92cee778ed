import { Preferences } from '@capacitor/preferences';

/** Where typed values are kept; Capacitor's Preferences keeps text (the browser's storage on the web). */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferenceBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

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
}

let instance: SharedPreferences | null = null;

/** The process-wide preference store. */
export function getPreferences(): Promise<SharedPreferences> {
  instance ??= new SharedPreferences(capacitorBackend);
  return Promise.resolve(instance);
}

/** Tests swap the backend (an in-memory map, or one that fails). */
export function setPreferenceBackendForTesting(backend: PreferenceBackend | null): void {
  instance = backend ? new SharedPreferences(backend) : null;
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
