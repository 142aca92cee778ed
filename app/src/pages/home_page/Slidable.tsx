import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../../platform/ChangeNotifier';
import { useScrollActivity } from '../../platform/ScrollActivity';
import { useStore } from '../../platform/useStore';
import {
  IntervalAnimation,
  SlideActionListDelegate,
  SlideActionType,
  SlidableData,
  SlidableDataContext,
  SlidableRenderingMode,
  type SlidableAnimation,
  type SlidableSettings,
} from './SlidableData';
import styles from './Slidable.module.css';

export type SlidableProps = SlidableSettings;

type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing curve from (0, 0) to (1, 1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is monotonic for control points inside [0, 1]: bisection finds s for the given time.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeIn = cubicBezier(0.42, 0, 1, 1);

// Critically damped spring of unit mass (stiffness 500), the standard fling of the toolkit we follow.
const SPRING_OMEGA = Math.sqrt(500);
const FLING_TOLERANCE = 0.001;

/** The row's overall move value v, 0 to 1, animated on the display's frame clock. */
export class AnimationController implements SlidableAnimation {
  private current = 0;
  private readonly listeners = new Set<() => void>();
  private frame: number | undefined;
  private run = 0;

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` (clamped to 0..1), stopping any animation. */
  set value(value: number) {
    this.stop();
    this.setValue(value);
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  animateTo(target: number, durationMs: number, curve: Curve): void {
    this.stop();
    const from = this.current;
    if (durationMs <= 0 || from === target) {
      this.setValue(target);
      return;
    }
    const start = performance.now();
    this.drive((now) => {
      const t = Math.min(1, (now - start) / durationMs);
      this.setValue(from + (target - from) * curve(t));
      return t >= 1;
    });
  }

  /** Springs towards 0 (negative velocity) or 1 (positive), velocity in units of v per second. */
  fling(velocity: number): void {
    this.stop();
    const bound = velocity < 0 ? 0 : 1;
    // Aim a hair beyond the bound so that the clamped value really arrives there.
    const target = velocity < 0 ? -FLING_TOLERANCE : 1 + FLING_TOLERANCE;
    const x0 = this.current - target;
    const k = velocity + SPRING_OMEGA * x0;
    const start = performance.now();
    this.drive((now) => {
      const t = (now - start) / 1000;
      const decay = Math.exp(-SPRING_OMEGA * t);
      const x = (x0 + k * t) * decay;
      const dx = (velocity - SPRING_OMEGA * k * t) * decay;
      this.setValue(target + x);
      const settled = Math.abs(x) < FLING_TOLERANCE && Math.abs(dx) < FLING_TOLERANCE;
      return settled || this.current === bound;
    });
  }

  stop(): void {
    this.run++;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private drive(step: (now: number) => boolean): void {
    const run = this.run;
    const next = () => {
      this.frame = requestAnimationFrame(() => {
        this.frame = undefined;
        const done = step(performance.now());
        // A listener may have stopped this animation or started another one meanwhile.
        if (!done && this.run === run) next();
      });
    };
    next();
  }

  private setValue(value: number): void {
    const clamped = Math.min(1, Math.max(0, value));
    if (clamped === this.current) return;
    this.current = clamped;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ReleaseInput {
  /** a: how far the actions are revealed, 0 to 1. */
  revealed: number;
  /** Signed distance of the drag; its sign is the side in use. */
  dragExtent: number;
  /** Horizontal speed at release, px/s, positive to the right. */
  velocity: number;
  /** Whether the side in use has any action. */
  hasActions: boolean;
  showAllActionsThreshold: number;
  fastThreshold: number;
}

/** Whether a row snaps open or shut when the finger lifts. */
export function releaseDecision(input: ReleaseInput): 'open' | 'close' {
  // A side without actions has nothing to open to; leave no half-moved value behind.
  if (!input.hasActions) return 'close';
  if (input.revealed >= input.showAllActionsThreshold) return 'open';
  const towardsOpenSide = input.velocity !== 0 && Math.sign(input.velocity) === Math.sign(input.dragExtent);
  return towardsOpenSide && Math.abs(input.velocity) > input.fastThreshold ? 'open' : 'close';
}

type ResolvedSettings = Required<
  Pick<
    SlidableSettings,
    'showAllActionsThreshold' | 'actionExtentRatio' | 'movementDuration' | 'closeOnScroll' | 'fastThreshold'
  >
> & { actionDelegate: SlideActionListDelegate; secondaryActionDelegate: SlideActionListDelegate };

function resolveSettings(props: SlidableSettings): ResolvedSettings {
  return {
    actionDelegate: props.actionDelegate ?? new SlideActionListDelegate(props.actions),
    secondaryActionDelegate:
      props.secondaryActionDelegate ?? new SlideActionListDelegate(props.secondaryActions),
    showAllActionsThreshold: props.showAllActionsThreshold ?? 0.5,
    actionExtentRatio: props.actionExtentRatio ?? 0.25,
    movementDuration: props.movementDuration ?? 200,
    closeOnScroll: props.closeOnScroll ?? true,
    fastThreshold: props.fastThreshold ?? 2500,
  };
}

/**
 * The state of one row, found from inside it with `useSlidable()` or `Slidable.of(element)`.
 * Notifies (React redraws) only when the side, the rendering mode or a derived animation's end state
 * changes; frame-by-frame movement goes straight from `overallMoveController` to the pane.
 */
export class SlidableState extends ChangeNotifier {
  readonly overallMoveController = new AnimationController();
  actionsMoveAnimation: IntervalAnimation;
  dismissAnimation: IntervalAnimation;
  /** Signed distance of the current drag in px; its sign selects the side. */
  dragExtent = 0;
  renderingMode: SlidableRenderingMode = SlidableRenderingMode.none;
  dragUnderway = false;
  private resolved: ResolvedSettings;
  private side: SlideActionType = SlideActionType.primary;
  private width = 0;
  private ends = '';

  constructor(settings: ResolvedSettings) {
    super();
    this.resolved = settings;
    [this.actionsMoveAnimation, this.dismissAnimation] = this.deriveAnimations();
    this.overallMoveController.addListener(() => this.onMove());
  }

  get settings(): ResolvedSettings {
    return this.resolved;
  }

  /** Takes the row's latest props; a new extent re-derives the animations, as a side change does. */
  updateSettings(value: ResolvedSettings): void {
    const extent = this.totalActionsExtent;
    this.resolved = value;
    if (this.totalActionsExtent !== extent) {
      [this.actionsMoveAnimation, this.dismissAnimation] = this.deriveAnimations();
    }
  }

  get actionType(): SlideActionType {
    return this.side;
  }

  set actionType(value: SlideActionType) {
    if (value === this.side) return;
    this.side = value;
    [this.actionsMoveAnimation, this.dismissAnimation] = this.deriveAnimations();
    this.notify();
  }

  delegateFor(type: SlideActionType): SlideActionListDelegate {
    return type === SlideActionType.primary
      ? this.settings.actionDelegate
      : this.settings.secondaryActionDelegate;
  }

  get actionCount(): number {
    return this.delegateFor(this.side).actionCount;
  }

  /** E, as a share of the row width. */
  get totalActionsExtent(): number {
    return this.settings.actionExtentRatio * this.actionCount;
  }

  get isOpen(): boolean {
    return this.overallMoveController.value > 0;
  }

  open(): void {
    if (this.actionCount === 0) return;
    this.overallMoveController.animateTo(this.totalActionsExtent, this.settings.movementDuration, easeIn);
  }

  close(): void {
    if (this.overallMoveController.value === 0) return;
    this.overallMoveController.fling(-1);
  }

  handleDragStart(width: number): void {
    this.dragUnderway = true;
    this.width = width;
    // Continue from what is already revealed, so grabbing an open row does not make it jump.
    const sign = this.side === SlideActionType.primary ? 1 : -1;
    this.dragExtent = this.actionsMoveAnimation.value * width * this.totalActionsExtent * sign;
    this.overallMoveController.stop();
  }

  handleDragUpdate(delta: number): void {
    this.dragExtent += delta;
    this.actionType = this.dragExtent >= 0 ? SlideActionType.primary : SlideActionType.secondary;
    if (this.actionCount > 0) this.overallMoveController.value = Math.abs(this.dragExtent) / this.width;
  }

  handleDragEnd(velocity: number): void {
    this.dragUnderway = false;
    const decision = releaseDecision({
      revealed: this.actionsMoveAnimation.value,
      dragExtent: this.dragExtent,
      velocity,
      hasActions: this.actionCount > 0,
      showAllActionsThreshold: this.settings.showAllActionsThreshold,
      fastThreshold: this.settings.fastThreshold,
    });
    if (decision === 'open') this.open();
    else this.close();
  }

  private deriveAnimations(): [IntervalAnimation, IntervalAnimation] {
    const extent = this.totalActionsExtent;
    return [
      new IntervalAnimation(this.overallMoveController, 0, extent),
      new IntervalAnimation(this.overallMoveController, extent, 1),
    ];
  }

  private onMove(): void {
    const v = this.overallMoveController.value;
    const mode =
      v === 0
        ? SlidableRenderingMode.none
        : v > this.totalActionsExtent
          ? SlidableRenderingMode.dismiss
          : SlidableRenderingMode.slide;
    // Redraw when either derived animation reaches its start or its end, as well as on a mode change.
    const endOf = (value: number) => (value === 0 ? '0' : value === 1 ? '1' : '-');
    const ends = endOf(this.actionsMoveAnimation.value) + endOf(this.dismissAnimation.value);
    const reachedEnd = ends !== this.ends && !ends.includes('-');
    this.ends = ends;
    if (mode !== this.renderingMode || reachedEnd) {
      this.renderingMode = mode;
      this.notify();
    }
  }
}

// Movement, in px, before the row decides whether a gesture is a horizontal drag or a vertical scroll.
const TOUCH_SLOP = 8;
const VELOCITY_WINDOW_MS = 100;
// A pointer that has not moved for this long before lifting is at rest: no fling.
const STOPPED_MS = 40;

/** Horizontal speed in px/s from the samples of the last `VELOCITY_WINDOW_MS` before `now`. */
export function estimateVelocity(samples: readonly { t: number; x: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (now - last.t > STOPPED_MS || last.t === first.t) return 0;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}

function attachDragGesture(row: HTMLElement, state: SlidableState): () => void {
  let gesture: {
    id: number;
    startX: number;
    startY: number;
    lastX: number;
    phase: 'pending' | 'dragging' | 'rejected';
    samples: { t: number; x: number }[];
    tapCloses: boolean;
  } | null = null;
  let swallowClick = false;

  const onDown = (e: PointerEvent) => {
    // A second finger does not disturb a drag; an undecided press released outside the row
    // (its pointerup went elsewhere) gives way to the new one.
    if (gesture?.phase === 'dragging' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick = false;
    const target = e.target instanceof Element ? e.target : null;
    gesture = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      phase: 'pending',
      samples: [{ t: performance.now(), x: e.clientX }],
      // A tap on the content of an open row closes it instead of reaching the content.
      tapCloses: state.isOpen && target?.closest('[data-slidable-content]') != null,
    };
  };

  const onMove = (e: PointerEvent) => {
    if (!gesture || e.pointerId !== gesture.id || gesture.phase === 'rejected') return;
    const now = performance.now();
    gesture.samples.push({ t: now, x: e.clientX });
    while (gesture.samples.length > 2 && now - gesture.samples[0].t > VELOCITY_WINDOW_MS)
      gesture.samples.shift();
    if (gesture.phase === 'pending') {
      const dx = e.clientX - gesture.startX;
      const dy = e.clientY - gesture.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < TOUCH_SLOP) return;
      const width = row.getBoundingClientRect().width;
      if (Math.abs(dy) >= Math.abs(dx) || width <= 0) {
        // Vertical: the list's scroll (the browser's own, through touch-action) has it.
        gesture.phase = 'rejected';
        return;
      }
      gesture.phase = 'dragging';
      try {
        row.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; the drag still ends on pointerup or pointercancel.
      }
      state.handleDragStart(width);
    }
    state.handleDragUpdate(e.clientX - gesture.lastX);
    gesture.lastX = e.clientX;
  };

  const finish = (e: PointerEvent, cancelled: boolean) => {
    if (!gesture || e.pointerId !== gesture.id) return;
    const ended = gesture;
    gesture = null;
    if (ended.phase === 'dragging') {
      state.handleDragEnd(cancelled ? 0 : estimateVelocity(ended.samples, performance.now()));
      swallowClick = !cancelled;
      if (row.hasPointerCapture(e.pointerId)) row.releasePointerCapture(e.pointerId);
    } else if (ended.phase === 'pending' && ended.tapCloses && !cancelled) {
      state.close();
      swallowClick = true;
    }
  };
  const onUp = (e: PointerEvent) => finish(e, false);
  const onCancel = (e: PointerEvent) => finish(e, true);
  // Capture lost without a pointerup reaching us (e.g. the page took it): end the drag where it is.
  // Only the row's own loss counts: taking the capture from a child's implicit touch capture bubbles too.
  const onLostCapture = (e: PointerEvent) => {
    if (e.target === row) finish(e, true);
  };

  // The click that follows a drag, or the tap that closed an open row, is not a tap on the content.
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  // A native image drag would cancel the pointer in the middle of a swipe.
  const onNativeDrag = (e: DragEvent) => e.preventDefault();

  row.addEventListener('pointerdown', onDown);
  row.addEventListener('pointermove', onMove);
  row.addEventListener('pointerup', onUp);
  row.addEventListener('pointercancel', onCancel);
  row.addEventListener('lostpointercapture', onLostCapture);
  row.addEventListener('click', onClick, true);
  row.addEventListener('dragstart', onNativeDrag);
  return () => {
    row.removeEventListener('pointerdown', onDown);
    row.removeEventListener('pointermove', onMove);
    row.removeEventListener('pointerup', onUp);
    row.removeEventListener('pointercancel', onCancel);
    row.removeEventListener('lostpointercapture', onLostCapture);
    row.removeEventListener('click', onClick, true);
    row.removeEventListener('dragstart', onNativeDrag);
  };
}

const _SlidableScope = createContext<SlidableState | null>(null);
const statesByElement = new WeakMap<Element, SlidableState>();

/** The state of the nearest enclosing row, for an action that must open or close it. */
export function useSlidable(): SlidableState | null {
  return useContext(_SlidableScope);
}

/**
 * A list row that reveals action buttons when dragged sideways, snaps open or shut on release, closes
 * when the enclosing list starts scrolling (`ScrollActivityContext`) and after a closable action's tap.
 * A tap on a closed row reaches `child`; a tap on the content of an open row only closes the row.
 *
 * ```tsx
 * <Slidable actionPane={<SlidableDrawerActionPane />} child={<Card />}
 *   secondaryActions={[<SlideAction key="del" child="删除" decoration={gradient} onTap={onDelete} />]} />
 * ```
 */
export function Slidable(props: SlidableProps) {
  const settings = resolveSettings(props);
  const [state] = useState(() => new SlidableState(settings));
  useStore(state);
  const rowRef = useRef<HTMLDivElement>(null);
  const scroll = useScrollActivity();
  const hasActions =
    settings.actionDelegate.actionCount > 0 || settings.secondaryActionDelegate.actionCount > 0;

  useLayoutEffect(() => {
    state.updateSettings(settings);
  });

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    statesByElement.set(row, state);
    const detach = attachDragGesture(row, state);
    return () => {
      detach();
      statesByElement.delete(row);
    };
  }, [state, hasActions]);

  useEffect(() => {
    if (!settings.closeOnScroll || !scroll) return;
    return scroll.onScrollStart(() => state.close());
  }, [scroll, settings.closeOnScroll, state]);

  // Only stop the frame loop: under StrictMode the same state is mounted again afterwards.
  useEffect(() => () => state.overallMoveController.stop(), [state]);

  if (!hasActions) return <>{props.child}</>;

  const delegate =
    state.actionType === SlideActionType.primary ? settings.actionDelegate : settings.secondaryActionDelegate;
  const data = new SlidableData({
    actionType: state.actionType,
    renderingMode: state.renderingMode,
    totalActionsExtent: settings.actionExtentRatio * delegate.actionCount,
    actionDelegate: delegate,
    overallMoveAnimation: state.overallMoveController,
    actionsMoveAnimation: state.actionsMoveAnimation,
    dismissAnimation: state.dismissAnimation,
    slidable: props,
    actionExtentRatio: settings.actionExtentRatio,
    direction: 'horizontal',
  });

  return (
    <div ref={rowRef} className={[styles.row, props.className].filter(Boolean).join(' ')}>
      <_SlidableScope.Provider value={state}>
        <SlidableDataContext.Provider value={data}>{props.actionPane}</SlidableDataContext.Provider>
      </_SlidableScope.Provider>
    </div>
  );
}

/** The state of the row around `element` (a place inside it), or null when it is in no row. */
Slidable.of = (element: Element | null): SlidableState | null => {
  for (let node = element; node; node = node.parentElement) {
    const state = statesByElement.get(node);
    if (state) return state;
  }
  return null;
};
