import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from './ValueStream';

/** The latest value of a stream; the calling component redraws on every new value. */
export function useStream<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  return useSyncExternalStore(
    subscribe,
    () => stream.value,
    () => stream.value,
  );
}
