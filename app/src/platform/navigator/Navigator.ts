import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';

export type RouteKind = 'page' | 'modal';

/** What a screen knows of its own place on the stack. */
export interface RouteHandle {
  readonly navigator: Navigator;
  readonly id: number;
  readonly name: string;
  /** True while the entry is on the stack (false once popped, replaced or removed). */
  isActive(): boolean;
  /** Registers a back handler for this entry; return true from it to say the back was handled. */
  onBack(handler: BackHandler): () => void;
}

export type BackHandler = () => boolean;

export interface RouteSpec {
  name: string;
  kind?: RouteKind;
  build: (handle: RouteHandle) => ReactNode;
  /** Length of the enter and exit transition. */
  transitionMs?: number;
  /** Modal routes only: the colour of the barrier behind the content. */
  barrierColor?: string;
  /** Modal routes only: a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
}

export type EntryPhase = 'entering' | 'shown' | 'exiting';

export interface RouteEntry {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly handle: RouteHandle;
  readonly element: ReactNode;
  phase: EntryPhase;
  /** Whether the enter transition runs (the very first entry appears at once). */
  readonly animateIn: boolean;
}

interface Pending {
  resolve: (value: unknown) => void;
}

const DEFAULT_TRANSITION_MS = 250;

/**
 * A stack of full pages and modal routes. Entries below the top stay mounted (their state survives),
 * and each route's completion is a promise that settles when it leaves the stack.
 */
export class Navigator extends ChangeNotifier {
  /**
   * @param keptDepth how many entries the system back never pops: with 2, the back on the second entry is
   *   not taken (the app leaves), so a blank first screen below it is never revealed.
   */
  constructor(private readonly keptDepth = 1) {
    super();
  }

  private nextId = 1;
  private readonly live: RouteEntry[] = [];
  /** Entries that have left the stack but are still playing their exit transition. */
  private readonly leaving: RouteEntry[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly backHandlers = new Map<number, BackHandler[]>();

  /** Entries to draw, bottom to top, including those still sliding out. */
  get entries(): readonly RouteEntry[] {
    return [...this.live, ...this.leaving];
  }

  get stack(): readonly RouteEntry[] {
    return this.live;
  }

  get top(): RouteEntry | undefined {
    return this.live[this.live.length - 1];
  }

  push(spec: RouteSpec): Promise<unknown> {
    const entry = this.createEntry(spec, this.live.length > 0);
    this.live.push(entry);
    this.notify();
    return this.completion(entry);
  }

  /** Puts a new route in the place of `targetId` (the replaced route completes at once). */
  replace(targetId: number, spec: RouteSpec): Promise<unknown> {
    const index = this.live.findIndex((e) => e.id === targetId);
    if (index < 0) return this.push(spec);
    const entry = this.createEntry(spec, true);
    const [old] = this.live.splice(index, 1, entry);
    // The old screen goes at once: it is covered by the new one sliding in.
    this.finish(old!, undefined, false);
    this.notify();
    return this.completion(entry);
  }

  /** Pops the top route, handing `result` to whoever awaits it. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    return this.remove(top.id, result);
  }

  /** Removes a given route wherever it is on the stack. */
  remove(id: number, result?: unknown): boolean {
    const index = this.live.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const [entry] = this.live.splice(index, 1);
    const isTop = index === this.live.length;
    this.finish(entry!, result, isTop);
    this.notify();
    return true;
  }

  /** Called by the view when an exit transition has ended. */
  exitFinished(id: number): void {
    const index = this.leaving.findIndex((e) => e.id === id);
    if (index >= 0) {
      this.leaving.splice(index, 1);
      this.notify();
    }
  }

  /** Called by the view when an enter transition has ended. */
  enterFinished(id: number): void {
    const entry = this.live.find((e) => e.id === id);
    if (entry && entry.phase === 'entering') {
      entry.phase = 'shown';
      this.notify();
    }
  }

  /**
   * The system back action: the top route's own handlers decide first (newest first); otherwise the
   * top route is popped when the stack is deeper than the kept depth. Returns false when nothing took
   * the back.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const handlers = this.backHandlers.get(top.id) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]!()) return true;
    }
    if (this.live.length > this.keptDepth) return this.pop();
    return false;
  }

  private createEntry(spec: RouteSpec, animateIn: boolean): RouteEntry {
    const id = this.nextId++;
    const handle: RouteHandle = {
      navigator: this,
      id,
      name: spec.name,
      isActive: () => this.live.some((e) => e.id === id),
      onBack: (handler) => {
        const list = this.backHandlers.get(id) ?? [];
        list.push(handler);
        this.backHandlers.set(id, list);
        return () => {
          const current = this.backHandlers.get(id);
          if (current)
            this.backHandlers.set(
              id,
              current.filter((h) => h !== handler),
            );
        };
      },
    };
    return {
      id,
      spec: { kind: 'page', transitionMs: DEFAULT_TRANSITION_MS, ...spec },
      handle,
      element: spec.build(handle),
      phase: animateIn ? 'entering' : 'shown',
      animateIn,
    };
  }

  private completion(entry: RouteEntry): Promise<unknown> {
    return new Promise((resolve) => this.pending.set(entry.id, { resolve }));
  }

  private finish(entry: RouteEntry, result: unknown, animateOut: boolean): void {
    this.backHandlers.delete(entry.id);
    if (animateOut && (entry.spec.transitionMs ?? 0) > 0) {
      entry.phase = 'exiting';
      this.leaving.push(entry);
    }
    const pending = this.pending.get(entry.id);
    this.pending.delete(entry.id);
    pending?.resolve(result);
  }
}
