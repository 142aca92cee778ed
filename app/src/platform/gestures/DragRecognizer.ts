import { localPoint, type Point } from './localPoint';

export interface DragCallbacks {
  onTap?: () => void;
  onHorizontalDragStart?: (start: Point) => void;
  onHorizontalDragUpdate?: (position: Point, delta: Point) => void;
  onHorizontalDragEnd?: () => void;
  onVerticalDragStart?: (start: Point) => void;
  onVerticalDragUpdate?: (position: Point, delta: Point) => void;
  onVerticalDragEnd?: () => void;
}

/** How far a finger moves before a touch becomes a drag, and along which axis. */
export const TOUCH_SLOP = 10;

/**
 * Tells a tap from a horizontal or a vertical drag for one pointer on `el` and reports it in the element's
 * own coordinates (see `localPoint`). A drag starts where the finger went down. Pointers that go down on
 * `ignore` (buttons, a progress bar that takes its own drags) are left to them.
 */
export function recognizeDrags(
  el: HTMLElement,
  callbacks: () => DragCallbacks,
  ignore = 'button, [data-own-gestures]',
): () => void {
  let pointerId: number | null = null;
  let start: Point = { x: 0, y: 0 };
  let last: Point = { x: 0, y: 0 };
  let axis: 'none' | 'horizontal' | 'vertical' = 'none';

  const end = (cancelled: boolean) => {
    const was = axis;
    pointerId = null;
    axis = 'none';
    const cb = callbacks();
    if (was === 'horizontal') cb.onHorizontalDragEnd?.();
    else if (was === 'vertical') cb.onVerticalDragEnd?.();
    else if (!cancelled) cb.onTap?.();
  };

  const down = (e: PointerEvent) => {
    if (pointerId !== null || e.button > 0) return;
    if (e.target instanceof Element && e.target.closest(ignore)) return;
    pointerId = e.pointerId;
    start = localPoint(el, e.clientX, e.clientY);
    last = start;
    axis = 'none';
    el.setPointerCapture?.(e.pointerId);
  };

  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    const p = localPoint(el, e.clientX, e.clientY);
    const cb = callbacks();
    if (axis === 'none') {
      const dx = p.x - start.x;
      const dy = p.y - start.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < TOUCH_SLOP) return;
      axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
      if (axis === 'horizontal') cb.onHorizontalDragStart?.(start);
      else cb.onVerticalDragStart?.(start);
    }
    const delta = { x: p.x - last.x, y: p.y - last.y };
    last = p;
    if (axis === 'horizontal') cb.onHorizontalDragUpdate?.(p, delta);
    else cb.onVerticalDragUpdate?.(p, delta);
  };

  const up = (e: PointerEvent) => {
    if (e.pointerId === pointerId) end(false);
  };
  const cancel = (e: PointerEvent) => {
    if (e.pointerId === pointerId) end(true);
  };

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}
