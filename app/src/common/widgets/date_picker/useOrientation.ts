/*
 * Derives the orientation from the window's width and height and renders its user again on a
 * resize only when the answer changes.
 */
import { useSyncExternalStore } from 'react';
import type { Orientation } from './_DatePickerHeader';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function current(): Orientation {
  // A square window counts as portrait.
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

/** The device's orientation, from the window's shape. */
export function useOrientation(): Orientation {
  return useSyncExternalStore(subscribe, current, () => 'portrait');
}
