import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useStore } from '../useStore';
import type { PageSliderController } from './PageSliderController';
import { localDelta } from './localDelta';
import styles from './PageSlider.module.css';

/** How far a finger moves before the slider takes the gesture. */
const SLOP = 8;
/** A flick faster than this (px/ms) turns the page even when it is short. */
const FLICK_SPEED = 0.3;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  at: number;
  /** Decided once the finger has moved past the slop: true for a sideways drag. */
  sideways: boolean | null;
  offset: number;
}

interface Props {
  count: number;
  controller: PageSliderController;
  renderPage: (index: number) => ReactNode;
  /** Told the new page after every change, by drag or by the controller. */
  onPageChanged?: (index: number) => void;
  durationMs?: number;
}

/** A horizontal pager, one page per index, no looping, moved by dragging or by its controller. */
export function PageSlider({ count, controller, renderPage, onPageChanged, durationMs = 300 }: Props) {
  useStore(controller);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const page = controller.page;

  useLayoutEffect(
    () => controller.configure(count, onPageChanged ?? null),
    [controller, count, onPageChanged],
  );

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.sideways === false) return;
    const local = localDelta(e.currentTarget, e.clientX - d.x, e.clientY - d.y);
    if (d.sideways === null) {
      if (Math.hypot(local.dx, local.dy) < SLOP) return;
      d.sideways = Math.abs(local.dx) > Math.abs(local.dy);
      if (!d.sideways) return;
      setDragging(true);
    }
    const atEdge = (page === 0 && local.dx > 0) || (page === count - 1 && local.dx < 0);
    d.offset = atEdge ? local.dx / 3 : local.dx;
    setOffset(d.offset);
  };

  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    setOffset(0);
    if (!d.sideways) return;
    const width = viewport.current?.clientWidth ?? 0;
    const speed = d.offset / Math.max(1, e.timeStamp - d.at);
    const far = Math.abs(d.offset) > width / 2;
    const flick = Math.abs(speed) > FLICK_SPEED && Math.abs(d.offset) > SLOP * 2;
    if (far || flick) {
      if (d.offset < 0) controller.nextPage();
      else controller.previousPage();
    }
  };

  const style = {
    '--slide-ms': `${durationMs}ms`,
    transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
  } as CSSProperties;

  return (
    <div
      ref={viewport}
      className={styles.viewport}
      onPointerDown={(e) => {
        drag.current = {
          pointerId: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          at: e.timeStamp,
          sideways: null,
          offset: 0,
        };
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Not every pointer can be captured (a synthetic one); the drag still works inside the box.
        }
      }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className={`${styles.track} ${dragging ? '' : styles.settling}`} style={style} data-page={page}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.page} aria-hidden={i !== page || undefined}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
