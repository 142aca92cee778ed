import type { SlidableState } from './SlidableState';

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

/** Follows one row's pointer: a sideways drag moves the row, a vertical one is left to the list. */
export function attachDragGesture(row: HTMLElement, state: SlidableState): () => void {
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
