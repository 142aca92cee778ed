import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';

export interface OverlayEntry {
  readonly id: number;
  /** The key its layer is drawn under: its id, or that of the kept drawing it shows again. */
  readonly layerKey: number;
  readonly build: () => ReactNode;
  /** Removes the entry; removing it twice does nothing. */
  remove(): void;
  readonly mounted: boolean;
  /** A modal entry makes every screen beneath it inert (a prompt that must be answered). */
  readonly modal: boolean;
  /** The name its drawing is kept under once it is removed, if any. */
  readonly keepAs?: string;
}

/** A drawing of a removed entry, kept out of sight for the next entry inserted under the same name. */
export interface KeptDrawing {
  readonly layerKey: number;
  readonly build: () => ReactNode;
}

/**
 * Shows `entry`, inserted over a kept drawing, at once, in the task that inserted it, and calls `shown`
 * once that frame is painted; false when it cannot (the drawing is not drawn yet).
 */
export type OverlayTakeoverView = (entry: OverlayEntry, shown: () => void) => boolean;

/** One layer above every screen, for toasts, the loading overlay and prompts. */
export class Overlay extends ChangeNotifier {
  private nextId = 1;
  private readonly list: OverlayEntry[] = [];
  private readonly keptByName = new Map<string, KeptDrawing>();
  private takeover: OverlayTakeoverView | null = null;

  /**
   * The view's way of showing an entry that takes a kept drawing over (see `OverlayTakeoverView`); the
   * returned function stops it.
   */
  showTakeoversWith(view: OverlayTakeoverView): () => void {
    this.takeover = view;
    return () => {
      if (this.takeover === view) this.takeover = null;
    };
  }

  /**
   * Draws what the next entry inserted as `name` draws, out of sight, ahead of its first insertion, so
   * that even the first comes at once. Nothing more is drawn while one is kept or shown under that name.
   */
  keepAhead(name: string, build: () => ReactNode): void {
    if (this.keptByName.has(name) || this.list.some((e) => e.keepAs === name)) return;
    this.keptByName.set(name, { layerKey: this.nextId++, build });
    this.notify();
  }

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** What removed entries drew, kept out of sight (and hidden from assistive technology and touches). */
  get kept(): readonly KeptDrawing[] {
    return [...this.keptByName.values()];
  }

  /** True while a modal entry is shown. */
  get hasModal(): boolean {
    return this.list.some((e) => e.modal);
  }

  /**
   * Inserts an entry. With `keepAs`, what it draws stays in place out of sight once it is removed, and
   * the next entry inserted with that name shows it again instead of drawing anew: for an entry that
   * comes and goes often and must come at once (the loading overlay). Its `build` then draws the same.
   */
  insert(build: () => ReactNode, options: { modal?: boolean; keepAs?: string } = {}): OverlayEntry {
    const id = this.nextId++;
    const list = this.list;
    const { keepAs } = options;
    const kept = keepAs === undefined ? undefined : this.keptByName.get(keepAs);
    if (keepAs !== undefined) this.keptByName.delete(keepAs);
    const layerKey = kept?.layerKey ?? id;
    const entry: OverlayEntry = {
      id,
      layerKey,
      build,
      remove: () => {
        const index = this.list.indexOf(entry);
        if (index >= 0) {
          this.list.splice(index, 1);
          if (keepAs !== undefined && !this.keptByName.has(keepAs)) {
            this.keptByName.set(keepAs, { layerKey, build });
          }
          this.notify();
        }
      },
      get mounted() {
        return list.includes(entry);
      },
      modal: options.modal ?? false,
      keepAs,
    };
    this.list.push(entry);
    // One shown through a kept drawing is told of once its frame is painted, as a page taking a standby
    // layer over is: drawing the layers anew in the tap would hold that frame back.
    if (!(kept && this.takeover?.(entry, () => this.notify()))) this.notify();
    return entry;
  }
}
