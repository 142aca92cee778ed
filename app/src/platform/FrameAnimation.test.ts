/*
 * Runs FrameAnimation on Vitest's fake clock, so that timed moves, flings and stops play out
 * without real waiting. A test starts an animation, advances the clock and reads the value back.
 * The fake timers must be in place before an animation starts, because it takes its start time and
 * its frames from that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameAnimation } from './FrameAnimation';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FrameAnimation', () => {
  it('moves frame by frame to the target, telling listeners, then runs onDone once', () => {
    const a = new FrameAnimation();
    const seen: number[] = [];
    a.addListener(() => seen.push(a.value));
    const done = vi.fn();
    a.animateTo(1, 100, undefined, done);
    vi.advanceTimersByTime(50);
    expect(a.value).toBeGreaterThan(0);
    expect(a.value).toBeLessThan(1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(a.value).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(a.isAnimating).toBe(false);
    // Equal to its own sorted copy, so the value never went backwards on the way.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
  });

  it('runs onDone at once when it is there already, and never for an animation stopped on the way', () => {
    const a = new FrameAnimation();
    const atZero = vi.fn();
    // A new animation stands at 0, so this target is already reached and onDone runs inside the
    // call.
    a.animateTo(0, 200, undefined, atZero);
    expect(atZero).toHaveBeenCalledTimes(1);

    const stopped = vi.fn();
    a.animateTo(1, 100, undefined, stopped);
    vi.advanceTimersByTime(30);
    a.stop();
    // Well past the 100 ms: a frame that survived stop() would have finished the move by now.
    vi.advanceTimersByTime(200);
    expect(stopped).not.toHaveBeenCalled();
    expect(a.value).toBeLessThan(1);
  });

  it('flings to either bound and clamps a jump to 0..1', () => {
    const a = new FrameAnimation();
    a.value = 0.5;
    a.fling(-1);
    vi.advanceTimersByTime(2000);
    expect(a.value).toBe(0);
    a.fling(1);
    vi.advanceTimersByTime(2000);
    expect(a.value).toBe(1);
    a.value = 7;
    expect(a.value).toBe(1);
  });

  it('jumps to where it ends, at once, when the system asks for reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const a = new FrameAnimation();
      const done = vi.fn();
      a.animateTo(1, 300, undefined, done);
      expect([a.value, a.isAnimating]).toEqual([1, false]);
      expect(done).toHaveBeenCalledTimes(1);
      // Only the sign picks the bound, and no clock advance is needed.
      a.fling(-2);
      expect([a.value, a.isAnimating]).toEqual([0, false]);
    } finally {
      // In finally, so that a failed expectation cannot leave reduced motion on for later tests.
      vi.unstubAllGlobals();
    }
  });
});
