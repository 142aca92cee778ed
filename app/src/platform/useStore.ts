import { useLayoutEffect, useReducer, useRef } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Reads a notifier and redraws the calling component whenever it notifies. It listens from the commit
 * on, before the browser paints: the renderer's `useSyncExternalStore` only listens from after the next
 * frame, so a change made meanwhile (a start taking an answer that is already in) would be drawn a frame
 * late, after a paint without it.
 */
export function useStore<T extends ChangeNotifier>(store: T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const version = store.version;
  const drawn = useRef(version);
  useLayoutEffect(() => {
    drawn.current = version;
  });
  useLayoutEffect(() => {
    const check = () => {
      if (store.version !== drawn.current) redraw();
    };
    // A notification between the render and now.
    check();
    return store.addListener(check);
  }, [store]);
  return store;
}
