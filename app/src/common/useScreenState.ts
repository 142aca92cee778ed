import { useEffect, useState } from 'react';

/** What a screen's logic object gives back when its screen closes: controllers, timers, listeners. */
export interface Disposable {
  dispose(): void;
}

/**
 * The lifecycle of every screen's logic object (`HomeScreenState`, `SelectWorkItemState` …): made once,
 * when the screen is first drawn, and disposed once, when the screen closes (its route popped, replaced
 * or removed, and its screen gone). An unmount followed at once by a mount of the same screen (React's
 * development double mount) is no close: the dispose waits a task and is called off when the screen is
 * mounted again by then.
 */
// How many mounts each screen's state has at the moment.
const mounts = new WeakMap<Disposable, number>();

export function useScreenState<T extends Disposable>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    mounts.set(state, (mounts.get(state) ?? 0) + 1);
    return () => {
      mounts.set(state, (mounts.get(state) ?? 1) - 1);
      setTimeout(() => {
        if (mounts.get(state) !== 0) return;
        mounts.delete(state);
        state.dispose();
      }, 0);
    };
  }, [state]);
  return state;
}
