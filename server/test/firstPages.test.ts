/*
 * Exercises FirstPages directly, with a builder function in place of the service. A caller gives a
 * key, a version, an encoding and a builder; the tests check the bytes that come back, the size
 * held and how often the builder ran.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FirstPages } from '../src/firstPages.ts';

const page = (n: number, size: number) => JSON.stringify({ n, rows: 'x'.repeat(size) });

describe('the kept first pages', () => {
  it('keep a large answer compressed only, and unpack it for a client that wants it plain', async () => {
    // The 50,000 characters exceed maxPlainBytes, so the plain answer has to be unpacked from a
    // compressed copy.
    const pages = new FirstPages({ maxBytes: 1_000_000, maxPlainBytes: 10_000 });
    const text = page(1, 50_000);
    const build = () => Promise.resolve(text);
    const br = await pages.answer('t/', 1, 'br', build);
    const gzip = await pages.answer('t/', 1, 'gzip', build);
    const plain = await pages.answer('t/', 1, null, build);
    expect(brotliDecompressSync(br.body).toString()).toBe(text);
    expect(gunzipSync(gzip.body).toString()).toBe(text);
    expect([br.encoding, gzip.encoding, plain.encoding]).toEqual(['br', 'gzip', null]);
    expect(plain.body.toString()).toBe(text);
    expect(pages.size).toBeLessThan(text.length / 10);
  });

  it('build once per version however many ask at once, and hold no more than their bound', async () => {
    // Two pages of about 10,000 bytes fit into 25,000, a third does not. The high plain limit
    // keeps them uncompressed, so these sizes count in full.
    const pages = new FirstPages({ maxBytes: 25_000, maxPlainBytes: 1_000_000 });
    const builds: string[] = [];
    const ask = (key: string, version: number) =>
      pages.answer(key, version, null, async () => {
        builds.push(`${key}@${version}`);
        return page(version, 10_000);
      });
    await Promise.all([ask('a', 1), ask('a', 1), ask('a', 1)]);
    await ask('b', 1);
    await ask('a', 1);
    expect(builds).toEqual(['a@1', 'b@1']);
    // A newer version replaces the older one.
    expect(JSON.parse((await ask('a', 2)).body.toString()).n).toBe(2);
    expect(builds).toEqual(['a@1', 'b@1', 'a@2']);
    // A third page does not fit beside the two: the one used longest ago goes.
    await ask('c', 1);
    expect(pages.size).toBeLessThanOrEqual(25_000);
    await ask('a', 2);
    await ask('b', 1);
    // a@2 was used after b@1, so c pushed b out: a is answered without a build, and b is built
    // again.
    expect(builds).toEqual(['a@1', 'b@1', 'a@2', 'c@1', 'b@1']);
  });
});
