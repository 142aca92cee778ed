import { localPoint, type Point } from './localPoint';

export type Axis = 'horizontal' | 'vertical';

/** How far a finger moves before a touch becomes a drag, and along which axis. */
export const TOUCH_SLOP = 8;
/** A page flicked faster than this along its axis (px/s) turns, however short the flick. */
export const FLING_SPEED = 300;

// Velocity is read from the samples of the last VELOCITY_WINDOW_MS; a pointer that has not moved for
// STOPPED_MS before lifting is at rest, whatever it did before.
const VELOCITY_WINDOW_MS = 100;
const STOPPED_MS = 40;

export interface DragOptions {
  /** The axes this drag takes; a gesture along another axis is left alone (the browser's scroll). */
  axes?: readonly Axis[];
  /** Where a drag may give only a little: `blocked(1)` for moves towards +x/+y, `blocked(-1)` towards −. */
  edge?: { blocked: (direction: 1 | -1) => boolean; resistance: number };
}

/** Speed along each axis in px/s from the last `VELOCITY_WINDOW_MS` of samples before `now`. */
export function estimateVelocity(samples: readonly { t: number; p: Point }[], now: number): Point {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || now - last.t > STOPPED_MS || last.t === first.t) return { x: 0, y: 0 };
  const dt = (last.t - first.t) / 1000;
  return { x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt };
}

/** What a move did to the drag. */
export type DragStep = 'pending' | 'started' | 'moved' | 'rejected';

/**
 * One pointer's way from where it went down: decides, past the slop, whether it is a drag along one of
 * the axes taken or a gesture left to others, and keeps what a drag reports (delta, offset along its axis
 * with edge resistance, velocity). Fed with positions in whatever coordinates the caller works in.
 */
export class DragTracker {
  axis: Axis | null = null;
  rejected = false;
  start: Point;
  position: Point;
  /** Movement since the previous move. */
  delta: Point = { x: 0, y: 0 };
  private samples: { t: number; p: Point }[];

  constructor(
    start: Point,
    at: number,
    private readonly options: DragOptions = {},
  ) {
    this.start = start;
    this.position = start;
    this.samples = [{ t: at, p: start }];
  }

  move(p: Point, at: number): DragStep {
    const previous = this.position;
    this.position = p;
    this.samples.push({ t: at, p });
    while (this.samples.length > 2 && at - (this.samples[0]?.t ?? at) > VELOCITY_WINDOW_MS)
      this.samples.shift();
    if (this.rejected) return 'rejected';
    if (this.axis === null) {
      const dx = p.x - this.start.x;
      const dy = p.y - this.start.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < TOUCH_SLOP) return 'pending';
      const axis: Axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
      if (!(this.options.axes ?? ['horizontal', 'vertical']).includes(axis)) {
        this.rejected = true;
        return 'rejected';
      }
      this.axis = axis;
      // The first report covers the whole way from the start: nothing of the slop is lost.
      this.delta = { x: dx, y: dy };
      return 'started';
    }
    this.delta = { x: p.x - previous.x, y: p.y - previous.y };
    return 'moved';
  }

  /** Travel along the drag's axis from the start, given only a little where the edge blocks it. */
  get offset(): number {
    const travel = this.axis === 'vertical' ? this.position.y - this.start.y : this.position.x - this.start.x;
    const edge = this.options.edge;
    if (!edge || travel === 0 || !edge.blocked(travel > 0 ? 1 : -1)) return travel;
    return travel / edge.resistance;
  }

  /** Speed along the drag's axis (px/s) at `now`, 0 when the pointer had come to rest. */
  velocity(now: number): number {
    const v = estimateVelocity(this.samples, now);
    return this.axis === 'vertical' ? v.y : v.x;
  }
}

export interface DragUpdate {
  axis: Axis;
  start: Point;
  position: Point;
  delta: Point;
  /** Travel along the axis from the start, after edge resistance. */
  offset: number;
}

export interface DragEnd {
  axis: Axis;
  offset: number;
  /** px/s along the axis; 0 for a cancelled drag. */
  velocity: number;
  cancelled: boolean;
}

export interface DragCallbacks {
  /** A press that went down and up without becoming a drag; `at` is where it went up. */
  onTap?: (at: Point) => void;
  onDragStart?: (axis: Axis, start: Point) => void;
  onDragUpdate?: (update: DragUpdate) => void;
  onDragEnd?: (end: DragEnd) => void;
}

/** Where a pointer went down. */
export interface Press {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

export interface RecognizerOptions extends DragOptions {
  /** Pointers that go down here are left to them; default buttons and a bar that takes its own drags. */
  ignore?: string | null;
  /** Whether to follow this press at all (default: any but a mouse's other buttons). */
  accepts?: (e: PointerEvent) => boolean;
  /** Take the pointer at once (a control that owns every press) or only once a drag starts. */
  capture?: 'down' | 'drag';
  /** Swallow the click that follows a drag, so it does not reach what was under the finger. */
  swallowClickAfterDrag?: boolean;
  /** A press that went down before the recogniser was attached: followed as if it had seen it. */
  pressed?: Press;
}

function capturePointer(el: Element, id: number): void {
  try {
    el.setPointerCapture?.(id);
  } catch {
    // Not every pointer can be captured (one already gone, a synthetic one); its up or cancel still ends it.
  }
}

/**
 * Tells a tap from a drag for one pointer on `el` and reports it in the element's own coordinates (see
 * `localPoint`): the drag primitive that every gesture of the client is built on. A second pointer does
 * not disturb the first. Returns the function that stops watching.
 */
export function recognizeDrags(
  el: HTMLElement,
  callbacks: () => DragCallbacks,
  options: RecognizerOptions = {},
): () => void {
  const ignore = options.ignore === undefined ? 'button, [data-own-gestures]' : options.ignore;
  let pointerId: number | null = null;
  let tracker: DragTracker | null = null;
  let swallowClick = false;

  const finish = (e: PointerEvent, cancelled: boolean) => {
    if (e.pointerId !== pointerId || !tracker) return;
    const t = tracker;
    pointerId = null;
    tracker = null;
    const cb = callbacks();
    if (t.axis) {
      const velocity = cancelled ? 0 : t.velocity(performance.now());
      swallowClick = !cancelled && options.swallowClickAfterDrag === true;
      if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
      cb.onDragEnd?.({ axis: t.axis, offset: t.offset, velocity, cancelled });
    } else if (!t.rejected && !cancelled && cb.onTap) {
      // Read only for a tap that is heard: reading it costs a layout in the release.
      cb.onTap(localPoint(el, e.clientX, e.clientY));
    }
  };

  const follow = (press: Press) => {
    swallowClick = false;
    pointerId = press.pointerId;
    tracker = new DragTracker(localPoint(el, press.clientX, press.clientY), performance.now(), options);
    if (options.capture !== 'drag') capturePointer(el, press.pointerId);
  };

  const down = (e: PointerEvent) => {
    if (tracker?.axis) return;
    const accepted = options.accepts ? options.accepts(e) : !(e.pointerType === 'mouse' && e.button > 0);
    if (!accepted) return;
    if (ignore && e.target instanceof Element && e.target.closest(ignore)) return;
    follow(e);
  };

  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointerId || !tracker) return;
    const step = tracker.move(localPoint(el, e.clientX, e.clientY), performance.now());
    if (step === 'pending' || step === 'rejected' || !tracker.axis) return;
    const cb = callbacks();
    if (step === 'started') {
      if (options.capture === 'drag') capturePointer(el, e.pointerId);
      cb.onDragStart?.(tracker.axis, tracker.start);
    }
    const { axis, start, position, delta, offset } = tracker;
    cb.onDragUpdate?.({ axis, start, position, delta, offset });
  };

  const up = (e: PointerEvent) => finish(e, false);
  const cancel = (e: PointerEvent) => finish(e, true);
  // Capture lost without an up reaching us (the page took it): the drag ends where it is. Only the
  // element's own loss counts: taking the capture from a child's implicit touch capture bubbles too.
  const lost = (e: PointerEvent) => {
    if (e.target === el) finish(e, true);
  };
  const click = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  if (options.pressed) follow(options.pressed);

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('lostpointercapture', lost);
  el.addEventListener('click', click, true);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('lostpointercapture', lost);
    el.removeEventListener('click', click, true);
  };
}
