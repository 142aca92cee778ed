export type Listener = () => void;

/** A list of callbacks told together, each with the same arguments; each `add` gives back its own removal. */
export class Listeners<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => this.remove(listener);
  }

  remove(listener: (...args: A) => void): void {
    this.listeners.delete(listener);
  }

  notify(...args: A): void {
    // Copy first: a listener may remove itself (or another) while being told.
    for (const listener of [...this.listeners]) listener(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}
