import { useEffect, useState } from 'react';

/**
 * A part of the client whose code is loaded apart from the start's, the first time it is needed or
 * fetched ahead. A load that failed is tried again by the next call instead of failing for ever.
 */
export interface LazyCode<T> {
  /** The module, once it is here; null before. */
  loaded(): T | null;
  /** Asks for the code, once for all callers until it fails; answers the module. */
  ready(): Promise<T>;
  /** Settles with the module once some caller's `ready` has brought it; asks for nothing itself. */
  arrived(): Promise<T>;
}

export function lazyCode<T>(load: () => Promise<T>): LazyCode<T> {
  let loaded: T | null = null;
  let asked: Promise<T> | null = null;
  let arrive!: (m: T) => void;
  const arrival = new Promise<T>((resolve) => (arrive = resolve));
  return {
    loaded: () => loaded,
    arrived: () => arrival,
    ready() {
      if (loaded) return Promise.resolve(loaded);
      asked ??= load().then(
        (m) => {
          arrive((loaded = m));
          return m;
        },
        (e: unknown) => {
          asked = null;
          throw e;
        },
      );
      return asked;
    },
  };
}

export interface LazyCodeState<T> {
  /** The module; null while it is on its way (the component draws its stand-in) or could not load. */
  module: T | null;
  /** The last load's failure, until `retry`. */
  failure: { error: unknown } | null;
  /** Asks for the code again after a failure. */
  retry(): void;
}

/** The module for a component to draw with, asked for by the first render that needs it. */
export function useLazyCode<T>(code: LazyCode<T>): LazyCodeState<T> {
  const [, setArrived] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown; attempt: number } | null>(null);
  const module = code.loaded();
  useEffect(() => {
    if (module) return undefined;
    let live = true;
    code.ready().then(
      () => live && setArrived((n) => n + 1),
      (error: unknown) => live && setFailure({ error, attempt }),
    );
    return () => {
      live = false;
    };
  }, [module, code, attempt]);
  return {
    module,
    failure: failure && failure.attempt === attempt ? failure : null,
    retry: () => setAttempt((n) => n + 1),
  };
}
