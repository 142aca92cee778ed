import { createContext, useContext } from 'react';
import { Listeners } from './Listeners';

/**
 * Tells rows inside a scrolling list when the list starts to scroll (a swipe row closes itself then).
 * The scrolling container owns one and provides it through `ScrollActivityContext`.
 */
export class ScrollActivity {
  private readonly listeners = new Listeners();
  private scrolling = false;
  private lastScroll = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly idleMs = 150) {}

  onScrollStart(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Call on every scroll event of the container; listeners hear only the first of a burst. */
  reportScroll(): void {
    this.lastScroll = Date.now();
    if (this.scrolling) return;
    this.scrolling = true;
    this.listeners.notify();
    // One timer for the whole burst, not one per scroll event: it waits again for what is left.
    const wait = (ms: number) => {
      this.idleTimer = setTimeout(() => {
        const left = this.lastScroll + this.idleMs - Date.now();
        if (left > 0) wait(left);
        else this.scrolling = false;
      }, ms);
    };
    wait(this.idleMs);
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
