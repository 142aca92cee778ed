/*
 * Drives one `lazyCode` through a loader that rejects once and then resolves, following what
 * `ready`, `loaded` and `arrived` show at each stage.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyCode } from './lazyCode';

describe('lazyCode', () => {
  it('asks once for all callers, tells who only waits, and asks again after a failure', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ n: 1 });
    const code = lazyCode(load);
    let arrived: { n: number } | null = null;
    void code.arrived().then((m) => (arrived = m));

    // Neither call waits for the other, so the second finds the pending promise in `asked`: one
    // load, one rejection for both.
    const first = [code.ready(), code.ready()];
    await expect(Promise.all(first)).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.loaded()).toBeNull();
    expect(arrived).toBeNull();

    const m = await code.ready();
    await code.ready();
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.loaded()).toBe(m);
    expect(arrived).toBe(m);
  });
});
