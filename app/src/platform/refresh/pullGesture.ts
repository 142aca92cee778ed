import { DragTracker } from '../gestures/DragRecognizer';

export type PullDirection = 'down' | 'up';

export interface PullHandlers {
  /** Whether a pull-down may begin now (the list is checked to be at its top separately). */
  canPullDown(): boolean;
  /** Whether a pull-up may begin now (the list is checked to be at its end separately). */
  canPullUp(): boolean;
  onStart(direction: PullDirection): void;
  /** `distance` is what the list shows: the finger's travel after resistance, never negative. */
  onMove(direction: PullDirection, distance: number): void;
  /** `cancelled` when the system took the pointer away; a cancelled pull starts nothing. */
  onEnd(direction: PullDirection, distance: number, cancelled: boolean): void;
}

/**
 * Rubber-band resistance: the shown distance grows ever slower and never passes `limit`.
 * With these figures a 100 px drag shows 60 px, a 300 px drag about 130 px.
 */
export function resist(travel: number, limit = 300, stiffness = 0.75): number {
  if (travel <= 0) return 0;
  return (1 - 1 / ((travel * stiffness) / limit + 1)) * limit;
}

type Mode = 'undecided' | 'scroll' | 'ignore' | PullDirection;

interface Track {
  input: 'touch' | 'pointer';
  id: number;
  /** Tells a sideways drag (the row's) from a vertical one (a scroll, then maybe a pull). */
  axis: DragTracker;
  lastY: number;
  originY: number;
  mode: Mode;
  distance: number;
}

function atTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * Watches `scroller` for pulls: down at the top, up at the end. Touch uses the browser's own
 * scrolling and cancels a move only while a pull is running, so ordinary scrolling is never blocked;
 * mouse and pen (which do not scroll by dragging) use pointer events with capture.
 * Returns the function that stops watching.
 */
export function attachPullGesture(scroller: HTMLElement, handlers: PullHandlers): () => void {
  let track: Track | null = null;

  const begin = (input: Track['input'], id: number, x: number, y: number) => {
    const axis = new DragTracker({ x, y }, performance.now(), { axes: ['vertical'] });
    track = { input, id, axis, lastY: y, originY: y, mode: 'undecided', distance: 0 };
  };

  const startPull = (t: Track, direction: PullDirection, fromY: number) => {
    t.mode = direction;
    t.originY = fromY;
    t.distance = 0;
    handlers.onStart(direction);
  };

  /** Returns true while the move belongs to a pull (so the caller cancels the browser's scroll). */
  const move = (t: Track, x: number, y: number): boolean => {
    const fromY = t.lastY;
    const step = y - fromY;
    t.lastY = y;
    if (t.mode === 'ignore') return false;
    if (t.mode === 'undecided') {
      const step = t.axis.move({ x, y }, performance.now());
      if (step === 'pending') return false;
      if (step === 'rejected') {
        // A sideways drag belongs to the row under the finger (swipe actions), for the whole gesture.
        t.mode = 'ignore';
        return false;
      }
      t.mode = 'scroll';
    }
    if (t.mode === 'scroll') {
      // A scroll that reaches the top (or end) with the finger still moving turns into a pull there.
      // The pull counts this move too, so that the move is cancelled before the browser scrolls with it.
      if (step > 0 && atTop(scroller) && handlers.canPullDown()) startPull(t, 'down', fromY);
      else if (step < 0 && atEnd(scroller) && handlers.canPullUp()) startPull(t, 'up', fromY);
      else return false;
    }
    const direction = t.mode as PullDirection;
    const travel = direction === 'down' ? y - t.originY : t.originY - y;
    if (travel <= 0 && t.input === 'touch') {
      // Pushed back past where the pull began: hand the gesture back to the browser's scrolling.
      t.mode = 'scroll';
      t.distance = 0;
      handlers.onMove(direction, 0);
      handlers.onEnd(direction, 0, true);
      return false;
    }
    t.distance = resist(travel);
    handlers.onMove(direction, t.distance);
    return true;
  };

  const end = (cancelled: boolean): boolean => {
    const t = track;
    track = null;
    if (!t || (t.mode !== 'down' && t.mode !== 'up')) return false;
    handlers.onEnd(t.mode, t.distance, cancelled);
    return true;
  };

  const findTouch = (list: TouchList, id: number): Touch | undefined => {
    return Array.from(list).find((t) => t.identifier === id);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (track) return;
    const touch = e.changedTouches[0];
    if (touch) begin('touch', touch.identifier, touch.clientX, touch.clientY);
  };

  const onTouchMove = (e: TouchEvent) => {
    const t = track;
    if (!t || t.input !== 'touch') return;
    const touch = findTouch(e.changedTouches, t.id);
    if (!touch) return;
    if (move(t, touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
  };

  const onTouchEnd = (e: TouchEvent) => {
    const t = track;
    if (!t || t.input !== 'touch' || !findTouch(e.changedTouches, t.id)) return;
    end(e.type === 'touchcancel');
  };

  const onPointerDown = (e: PointerEvent) => {
    // Touch comes through the touch events, where the browser's own scrolling stays in charge.
    if (e.pointerType === 'touch' || e.button !== 0 || track) return;
    begin('pointer', e.pointerId, e.clientX, e.clientY);
  };

  const onPointerMove = (e: PointerEvent) => {
    const t = track;
    if (!t || t.input !== 'pointer' || e.pointerId !== t.id) return;
    const wasPulling = t.mode === 'down' || t.mode === 'up';
    if (!move(t, e.clientX, e.clientY)) return;
    e.preventDefault();
    if (!wasPulling) {
      window.getSelection?.()?.removeAllRanges();
      try {
        scroller.setPointerCapture(t.id);
      } catch {
        // The pointer is already gone; its pointerup or pointercancel ends the pull.
      }
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    const t = track;
    if (!t || t.input !== 'pointer' || e.pointerId !== t.id) return;
    if (end(e.type === 'pointercancel') && e.type === 'pointerup') swallowNextClick();
  };

  // The release of a mouse pull would otherwise click the row under the pointer.
  const swallowNextClick = () => {
    const swallow = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    scroller.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => scroller.removeEventListener('click', swallow, { capture: true }), 0);
  };

  const passive = { passive: true } as const;
  scroller.addEventListener('touchstart', onTouchStart, passive);
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', onTouchEnd, passive);
  scroller.addEventListener('touchcancel', onTouchEnd, passive);
  scroller.addEventListener('pointerdown', onPointerDown);
  scroller.addEventListener('pointermove', onPointerMove);
  scroller.addEventListener('pointerup', onPointerUp);
  scroller.addEventListener('pointercancel', onPointerUp);

  return () => {
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    scroller.removeEventListener('pointerdown', onPointerDown);
    scroller.removeEventListener('pointermove', onPointerMove);
    scroller.removeEventListener('pointerup', onPointerUp);
    scroller.removeEventListener('pointercancel', onPointerUp);
    track = null;
  };
}
