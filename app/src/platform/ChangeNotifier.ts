import { Listeners, type Listener } from './Listeners';

export type { Listener } from './Listeners';

/**
 * Base of every observable store and controller: `notify()` bumps `version` and tells the listeners.
 * React components read a notifier through `useStore`, which redraws them on every notification.
 */
export class ChangeNotifier {
  private readonly listeners = new Listeners();
  private disposed = false;
  version = 0;

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  notify(): void {
    if (this.disposed) return;
    this.version++;
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
