import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';
import { whenIdle } from '../whenIdle';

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
  /** Asks for what the screen needs before it can draw (its code), ahead of drawing it. */
  preload?: () => Promise<void>;
  /**
   * An element made as the page's own is (the same components, in a state of no screen yet), that draws
   * what the page shows in the frame its slide starts. Drawn ahead, out of sight, and kept: the next page
   * with this first frame takes that drawing over as its layer, so its first frame is a change of a few
   * attributes instead of a page built, styled and laid out anew. Routes that draw the same share one
   * function.
   */
  firstFrame?: () => ReactNode;
  /** Length of the enter and exit transition. */
  transitionMs?: number;
  /** Modal routes only: the colour of the barrier behind the content. */
  barrierColor?: string;
  /** Modal routes only: a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
}

export type EntryPhase = 'entering' | 'shown' | 'exiting';

/** A first frame drawn out of sight ahead of the opening that takes it over. */
export interface Standby {
  /** The key of its layer, which the page taking it over keeps. */
  readonly layerKey: number;
  readonly frame: () => ReactNode;
  readonly element: ReactNode;
  /** A handle of no route: what is drawn there acts for nobody. */
  readonly handle: RouteHandle;
}

export interface RouteEntry {
  readonly id: number;
  /** The key its layer is drawn under: its id, or that of the standby it took over. */
  readonly layerKey: number;
  readonly spec: RouteSpec;
  readonly handle: RouteHandle;
  readonly element: ReactNode;
  phase: EntryPhase;
  /** Whether the enter transition runs (the very first entry appears at once). */
  readonly animateIn: boolean;
}

/**
 * Shows `entry`, pushed over the standby's layer, at once, in the task that pushed it, and calls `shown`
 * once that frame is painted; false when it cannot (the standby is not drawn yet).
 */
export type TakeoverView = (entry: RouteEntry, shown: () => void) => boolean;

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
  /**
   * Entries that a newer one has taken the place of, keyed by the newer one: they stay drawn beneath
   * it until it has come in (so its arrival never uncovers what lies below), and come back when it fails.
   */
  private readonly replaced = new Map<number, RouteEntry[]>();
  private readonly pending = new Map<number, Pending>();
  private readonly backHandlers = new Map<number, BackHandler[]>();

  private standbyFrame: Standby | null = null;
  /** The first frame to stand by again once a page has taken it and the client is idle. */
  private keptFrame: (() => ReactNode) | null = null;
  private cancelRestand: (() => void) | null = null;

  /** Told when a route's screen fails (its code did not load, or it threw while drawing). */
  onRouteError: ((error: unknown, route: RouteSpec) => void) | null = null;

  private takeover: TakeoverView | null = null;

  /**
   * The view's way of showing a pushed page that takes the standby's layer over (see `TakeoverView`);
   * the returned function stops it.
   */
  showTakeoversWith(view: TakeoverView): () => void {
    this.takeover = view;
    return () => {
      if (this.takeover === view) this.takeover = null;
    };
  }

  /** Entries to draw, bottom to top, including those being replaced and those still sliding out. */
  get entries(): readonly RouteEntry[] {
    const drawn: RouteEntry[] = [];
    for (const entry of this.live) drawn.push(...(this.replaced.get(entry.id) ?? []), entry);
    return [...drawn, ...this.leaving];
  }

  /** The first frame drawn out of sight for the next opening, if any. */
  get standby(): Standby | null {
    return this.standbyFrame;
  }

  /**
   * Draws the route's first frame out of sight (nothing of it is seen, heard or touched) and keeps it
   * for the next page that starts with it; once taken, it is drawn again when the client is next idle.
   * One first frame stands by at a time: the first asked for.
   */
  standBy(spec: RouteSpec): void {
    const frame = spec.firstFrame;
    if (!frame || (this.keptFrame && this.keptFrame !== frame)) return;
    this.keptFrame = frame;
    if (this.standbyFrame) return;
    this.cancelRestand?.();
    this.cancelRestand = null;
    const layerKey = this.nextId++;
    this.standbyFrame = {
      layerKey,
      frame,
      element: frame(),
      handle: {
        navigator: this,
        id: layerKey,
        name: '',
        isActive: () => false,
        onBack: () => () => undefined,
      },
    };
    this.notify();
  }

  /** The standby, when `spec` is a sliding page that starts with its frame; it is then no longer free. */
  private takeStandby(spec: RouteSpec, animateIn: boolean): Standby | null {
    const standby = this.standbyFrame;
    const slides = animateIn && (spec.kind ?? 'page') === 'page' && (spec.transitionMs ?? 1) > 0;
    if (!standby || !slides || spec.firstFrame !== standby.frame) return null;
    this.standbyFrame = null;
    return standby;
  }

  /** A new standby once the page that took the last one has come in and nothing else is going on. */
  private restandSoon(): void {
    const frame = this.keptFrame;
    if (!frame || this.standbyFrame || this.cancelRestand) return;
    this.cancelRestand = whenIdle(() => {
      this.cancelRestand = null;
      this.standBy({ name: '', build: () => null, firstFrame: frame });
    });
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
    // A page shown through the standby's layer is told of once its first frame is painted: drawing the
    // stack anew in the tap would hold that frame back.
    const tookOver = entry.layerKey !== entry.id && this.takeover?.(entry, () => this.notify());
    if (!tookOver) this.notify();
    return this.completion(entry);
  }

  /**
   * Puts a new route in the place of `targetId`. The replaced route leaves the stack at once and
   * completes when the new one has come in; until then it is still drawn beneath it.
   */
  replace(targetId: number, spec: RouteSpec): Promise<unknown> {
    const index = this.live.findIndex((e) => e.id === targetId);
    if (index < 0) return this.push(spec);
    const entry = this.createEntry(spec, true);
    const [old] = this.live.splice(index, 1, entry);
    this.replaced.set(entry.id, [old!]);
    this.notify();
    return this.completion(entry);
  }

  /** Replaces every route from position `depth` up by one new route (the routes below stay). */
  resetTo(depth: number, spec: RouteSpec): Promise<unknown> {
    if (this.live.length <= depth) return this.push(spec);
    const entry = this.createEntry(spec, true);
    const gone = this.live.splice(depth, this.live.length - depth, entry);
    this.replaced.set(entry.id, gone);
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
    this.settleReplaced(entry!.id);
    this.finish(entry!, result, isTop);
    this.notify();
    this.restandSoon();
    return true;
  }

  /**
   * Called by the view when a route's screen has failed. The route leaves the stack without a
   * transition, and the routes it was replacing come back, so the screen beneath stays usable.
   */
  failed(id: number, error: unknown): void {
    const index = this.live.findIndex((e) => e.id === id);
    if (index >= 0) {
      const entry = this.live[index]!;
      const restored = this.replaced.get(id) ?? [];
      this.replaced.delete(id);
      this.live.splice(index, 1, ...restored);
      this.finish(entry, undefined, false);
      this.onRouteError?.(error, entry.spec);
    } else {
      // A screen already on its way out: let it go at once.
      const leavingAt = this.leaving.findIndex((e) => e.id === id);
      if (leavingAt >= 0) this.leaving.splice(leavingAt, 1);
      for (const [newer, list] of this.replaced) {
        const at = list.findIndex((e) => e.id === id);
        if (at < 0) continue;
        const [entry] = list.splice(at, 1);
        this.finish(entry!, undefined, false);
        if (list.length === 0) this.replaced.delete(newer);
      }
    }
    this.notify();
    this.restandSoon();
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
      this.settleReplaced(id);
      this.notify();
      this.restandSoon();
    }
  }

  /** The routes that `id` replaced are gone for good. */
  private settleReplaced(id: number): void {
    const list = this.replaced.get(id);
    if (!list) return;
    this.replaced.delete(id);
    for (const old of list) this.finish(old, undefined, false);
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
    const standby = this.takeStandby(spec, animateIn);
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
      layerKey: standby?.layerKey ?? id,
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
