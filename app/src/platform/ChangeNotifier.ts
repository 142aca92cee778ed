export type Listener = () => void;

/**
 * Base of every observable store and controller: `notify()` bumps `version` and tells the listeners.
 * React components read a notifier through `useStore`, which redraws them on every notification.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notify(): void {
    if (this.disposed) return;
    this.version++;
    // Copy first: a listener may remove itself (or another) while being told.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
