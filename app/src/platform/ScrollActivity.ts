import { createContext, useContext } from 'react';
import { Listeners } from './Listeners';

/**
 * Tells rows inside a scrolling list when the list starts to scroll (a swipe row closes itself then).
 * The scrolling container owns one and provides it through `ScrollActivityContext`.
 */
export class ScrollActivity {
  private readonly listeners = new Listeners();
  private scrolling = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly idleMs = 150) {}

  onScrollStart(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Call on every scroll event of the container; listeners hear only the first of a burst. */
  reportScroll(): void {
    if (!this.scrolling) {
      this.scrolling = true;
      this.listeners.notify();
    }
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.scrolling = false;
    }, this.idleMs);
  }

  dispose(): void {
    clearTimeout(this.idleTimer);
    this.listeners.clear();
  }
}

export const ScrollActivityContext = createContext<ScrollActivity | null>(null);

export function useScrollActivity(): ScrollActivity | null {
  return useContext(ScrollActivityContext);
}
