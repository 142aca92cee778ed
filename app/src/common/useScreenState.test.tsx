/*
 * Draws, redraws and unmounts a small screen, counting how often its state is made and disposed.
 */
import { render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useScreenState } from './useScreenState';

afterEach(() => vi.useRealTimers());

it('makes the screen state once and disposes it once, when the screen goes', () => {
  vi.useFakeTimers();
  const made = vi.fn();
  const dispose = vi.fn();
  function Screen({ n }: { n: number }) {
    useScreenState(() => (made(), { dispose }));
    return <p>{n}</p>;
  }
  const view = render(<Screen n={1} />);
  view.rerender(<Screen n={2} />);
  vi.runAllTimers();
  expect([made.mock.calls.length, dispose.mock.calls.length]).toEqual([1, 0]);
  view.unmount();
  // Unmounting only schedules the dispose in a zero-delay timeout, so it happens once the fake
  // timers run.
  expect(dispose).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(dispose).toHaveBeenCalledTimes(1);
});
