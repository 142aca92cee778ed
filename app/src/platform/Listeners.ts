export type Listener = () => void;

/** A list of callbacks told together; each `add` gives back its own removal. */
export class Listeners {
  private readonly listeners = new Set<Listener>();

  add(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.remove(listener);
  }

  remove(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    // Copy first: a listener may remove itself (or another) while being told.
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
