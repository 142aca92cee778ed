import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { encode, minCompressedBytes, type Encoding } from './compression.ts';

const gunzip = promisify(zlib.gunzip);

export interface FirstPageLimits {
  /** All answers kept, plain and compressed, in bytes; the least recently used go first. */
  maxBytes: number;
  /** A plain answer larger than this is kept compressed only (and unpacked for a client that wants it plain). */
  maxPlainBytes: number;
}

export const defaultFirstPageLimits: FirstPageLimits = {
  maxBytes: 128 * 1024 * 1024,
  maxPlainBytes: 1024 * 1024,
};

interface Entry {
  version: number;
  plain: Buffer | null;
  encoded: Map<Encoding, Promise<Buffer>>;
  bytes: number;
}

/** What to send: the body and its content encoding (null for plain JSON). */
export interface Body {
  body: Buffer;
  encoding: Encoding | null;
}

/**
 * The serialised first pages of each teacher's homework list, plain and compressed, for as long as the
 * teacher's homework stays the same. Every phone asks for page 1 whenever it opens the home screen, and
 * a page of big homework takes a thousand times longer to build than to send. An answer is kept under
 * the version of the teacher's homework that the database holds, which every publish and delete moves
 * on, so that a change made through any instance of the service is seen by all of them.
 */
export class FirstPages {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, { version: number; entry: Promise<Entry> }>();
  private bytes = 0;

  constructor(private readonly limits: FirstPageLimits = defaultFirstPageLimits) {}

  /** The answer of `key` at `version`, built by `build` (once, however many ask at the same time). */
  async answer(
    key: string,
    version: number,
    encoding: Encoding | null,
    build: () => Promise<string>,
  ): Promise<Body> {
    const entry = await this.entry(key, version, build);
    if (entry.plain && entry.plain.length < minCompressedBytes) return { body: entry.plain, encoding: null };
    if (encoding !== null) return { body: await this.encoded(key, entry, encoding), encoding };
    return { body: entry.plain ?? (await gunzip(await this.encoded(key, entry, 'gzip'))), encoding: null };
  }

  private async entry(key: string, version: number, build: () => Promise<string>): Promise<Entry> {
    const held = this.entries.get(key);
    if (held?.version === version) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, held);
      return held;
    }
    const pending = this.building.get(key);
    if (pending?.version === version) return pending.entry;
    const entry = this.make(version, build);
    this.building.set(key, { version, entry });
    try {
      const made = await entry;
      this.store(key, made);
      return made;
    } finally {
      if (this.building.get(key)?.entry === entry) this.building.delete(key);
    }
  }

  private async make(version: number, build: () => Promise<string>): Promise<Entry> {
    const plain = Buffer.from(await build());
    const entry: Entry = { version, plain, encoded: new Map(), bytes: plain.length };
    if (plain.length > this.limits.maxPlainBytes) {
      // Compressed both ways at once, so that the plain text can go.
      for (const encoding of ['br', 'gzip'] as const) entry.encoded.set(encoding, encode(plain, encoding));
      const sizes = await Promise.all([...entry.encoded.values()].map(async (body) => (await body).length));
      entry.plain = null;
      entry.bytes = sizes.reduce((sum, size) => sum + size, 0);
    }
    return entry;
  }

  private encoded(key: string, entry: Entry, encoding: Encoding): Promise<Buffer> {
    let body = entry.encoded.get(encoding);
    if (!body) {
      // Only an entry that still holds its plain text lacks an encoding.
      body = encode(entry.plain ?? Buffer.alloc(0), encoding);
      entry.encoded.set(encoding, body);
      void body.then((made) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes += made.length;
        this.bytes += made.length;
        this.evict();
      });
    }
    return body;
  }

  private store(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    // Two builds of different versions may end in either order; the newer one stays.
    if (old && old.version > entry.version) return;
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    if (entry.bytes > this.limits.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.evict();
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.limits.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }

  /** Bytes held, for tests and figures. */
  get size(): number {
    return this.bytes;
  }
}
