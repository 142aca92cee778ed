/** A JSON object as decoded from an answer. */
export type JsonMap = Record<string, unknown>;

/** A present key of the wrong JSON type, or a required key that is missing. */
export class JsonParseError extends Error {
  override name = 'JsonParseError';
}

function fail(key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'nothing' : Array.isArray(value) ? 'array' : typeof value;
  throw new JsonParseError(`"${key}": expected ${expected}, got ${got}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Typed reads of one JSON object. A missing key or JSON null gives null; a present value of another
 * type throws, so a record either parses whole or not at all.
 */
export class JsonReader {
  constructor(private readonly map: JsonMap) {}

  static of(value: unknown, what = 'object'): JsonReader {
    if (!isJsonMap(value)) fail(what, 'an object', value);
    return new JsonReader(value);
  }

  private raw(key: string): unknown {
    const v = this.map[key];
    return v === undefined ? null : v;
  }

  int(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
    return v;
  }

  string(key: string): string | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'string') fail(key, 'a string', v);
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') fail(key, 'a boolean', v);
    return v;
  }

  object(key: string): JsonMap | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!isJsonMap(v)) fail(key, 'an object', v);
    return v;
  }

  array(key: string): unknown[] | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!Array.isArray(v)) fail(key, 'an array', v);
    return v;
  }

  /** An array of objects, each turned into a record by `parse`. */
  list<T>(key: string, parse: (map: JsonMap) => T): T[] | null {
    const items = this.array(key);
    if (items === null) return null;
    return items.map((item, i) => {
      if (!isJsonMap(item)) fail(`${key}[${i}]`, 'an object', item);
      return parse(item);
    });
  }

  /** The value as it stands, whatever its type (for keys whose shape depends on another key). */
  any(key: string): unknown {
    return this.raw(key);
  }

  required<T>(key: string, read: (key: string) => T | null): T {
    const v = read.call(this, key);
    if (v === null) fail(key, 'a value', undefined);
    return v;
  }
}
