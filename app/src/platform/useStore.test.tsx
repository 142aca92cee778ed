/*
 * Exercises `useStore` through a paragraph that shows a counter's number, so the DOM text tells
 * which notifications have been drawn. One case mounts a bare root to control timing; the other
 * uses the testing library to swap stores and unmount.
 */
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useStore } from './useStore';

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    // The number changes before the notification, so a redraw it causes reads the new value.
    this.n++;
    this.notify();
  }
}

function View({ store }: { store: Counter }) {
  useStore(store);
  return <p>{store.n}</p>;
}

// Runs after a failed test too, so frozen timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('useStore', () => {
  it('draws a notification of the same commit before the frame ends, with no timer to wait for', async () => {
    // Frames and timers stand still: what the renderer defers to after a frame never runs here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const store = new Counter();
    // A parent's layout effect runs after its children's: as a screen that starts its requests there.
    function Screen() {
      // The microtask puts the bump after this commit's layout effects, yet ahead of any frame.
      useLayoutEffect(() => void Promise.resolve().then(() => store.bump()), []);
      return <View store={store} />;
    }
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(<Screen />);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(host.textContent).toBe('1');
    root.unmount();
    host.remove();
  });

  it('redraws on every notification until unmounted, and a new store is followed in its place', () => {
    const first = new Counter();
    const second = new Counter();
    const { container, rerender, unmount } = render(<View store={first} />);
    act(() => first.bump());
    expect(container.textContent).toBe('1');
    rerender(<View store={second} />);
    // `act` flushes redraws before returning, so the text below already counts both bumps of
    // `second`, 0 to 2.
    act(() => {
      first.bump();
      second.bump();
      second.bump();
    });
    expect(container.textContent).toBe('2');
    unmount();
    expect(() => first.bump()).not.toThrow();
  });
});
