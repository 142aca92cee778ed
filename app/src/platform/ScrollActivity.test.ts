/*
 * Checks on a fake clock how ScrollActivity groups scroll events into bursts, and that dispose
 * ends both its timer and its notifications.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScrollActivity } from './ScrollActivity';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ScrollActivity', () => {
  // Each gap is the wait before an event. Gaps 0, 16, 150, 16 put events at 0, 16, 166 and 182:
  // the timer fires at 150, waits the 16 ms left and ends the burst at 166, just before the third
  // event.
  test.each([
    { name: 'a burst of scroll events is one start', gaps: [0, 16, 16, 100, 140, 16], starts: 1 },
    { name: 'a pause of the idle time makes the next event a new start', gaps: [0, 16, 150, 16], starts: 2 },
    { name: 'a pause just short of it does not', gaps: [0, 149, 149, 149], starts: 1 },
    { name: 'each event after a long pause is a start', gaps: [0, 400, 400], starts: 3 },
  ])('$name', ({ gaps, starts }) => {
    const activity = new ScrollActivity(150);
    const heard = vi.fn();
    activity.onScrollStart(heard);
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      activity.reportScroll();
    }
    expect(heard).toHaveBeenCalledTimes(starts);
    activity.dispose();
  });

  test('after dispose nothing is heard and no timer is left', () => {
    const activity = new ScrollActivity(150);
    const heard = vi.fn();
    activity.onScrollStart(heard);
    activity.reportScroll();
    activity.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    activity.reportScroll();
    // The one call dates from before dispose.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
