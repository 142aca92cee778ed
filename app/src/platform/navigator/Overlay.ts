import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  /** Removes the entry; removing it twice does nothing. */
  remove(): void;
  readonly mounted: boolean;
  /** A modal entry makes every screen beneath it inert (a prompt that must be answered). */
  readonly modal: boolean;
}

/** One layer above every screen, for toasts, the loading overlay and prompts. */
export class Overlay extends ChangeNotifier {
  private nextId = 1;
  private readonly list: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** True while a modal entry is shown. */
  get hasModal(): boolean {
    return this.list.some((e) => e.modal);
  }

  insert(build: () => ReactNode, options: { modal?: boolean } = {}): OverlayEntry {
    const id = this.nextId++;
    const list = this.list;
    const entry: OverlayEntry = {
      id,
      build,
      remove: () => {
        const index = this.list.indexOf(entry);
        if (index >= 0) {
          this.list.splice(index, 1);
          this.notify();
        }
      },
      get mounted() {
        return list.includes(entry);
      },
      modal: options.modal ?? false,
    };
    this.list.push(entry);
    this.notify();
    return entry;
  }
}
