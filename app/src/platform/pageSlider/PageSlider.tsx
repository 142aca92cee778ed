import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { FLING_SPEED, recognizeDrags, TOUCH_SLOP } from '../gestures/DragRecognizer';
import { useStore } from '../useStore';
import type { PageSliderController } from './PageSliderController';
import styles from './PageSlider.module.css';

/** Past the first or the last page a drag moves the pages this many times less than the finger. */
const EDGE_RESISTANCE = 3;

interface Props {
  count: number;
  controller: PageSliderController;
  /** `moving`: the pages are being dragged or are settling, so a neighbour may come into view. */
  renderPage: (index: number, moving: boolean) => ReactNode;
  /** Told the new page after every change, by drag or by the controller. */
  onPageChanged?: (index: number) => void;
  /** Told when the pages start moving and when they have come to rest. */
  onMovingChanged?: (moving: boolean) => void;
  durationMs?: number;
  /** Added to the viewport's own class (another `touch-action`, for one). */
  className?: string;
}

/** A horizontal pager, one page per index, no looping, moved by dragging or by its controller. */
export function PageSlider({
  count,
  controller,
  renderPage,
  onPageChanged,
  onMovingChanged,
  durationMs = 300,
  className,
}: Props) {
  useStore(controller);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [settling, setSettling] = useState(false);
  const viewport = useRef<HTMLDivElement>(null);
  const page = controller.page;
  const shownPage = useRef(page);
  const latest = useRef({ page, count });
  useLayoutEffect(() => {
    latest.current = { page, count };
  });
  const moving = dragging || settling;

  useLayoutEffect(
    () => controller.configure(count, onPageChanged ?? null),
    [controller, count, onPageChanged],
  );

  // The pages settle for the length of the slide after a drag and after every new page, however it came.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settle = useCallback(() => {
    setSettling(true);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => setSettling(false), durationMs);
  }, [durationMs]);
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  useLayoutEffect(() => {
    if (shownPage.current === page) return;
    shownPage.current = page;
    settle();
  }, [page, settle]);

  const onMoving = useRef(onMovingChanged);
  useLayoutEffect(() => {
    onMoving.current = onMovingChanged;
  });
  useEffect(() => onMoving.current?.(moving), [moving]);

  useEffect(() => {
    const el = viewport.current;
    if (!el) return undefined;
    let underway = false;
    const stop = recognizeDrags(
      el,
      () => ({
        onDragStart: () => {
          underway = true;
          setDragging(true);
        },
        onDragUpdate: (d) => setOffset(d.offset),
        onDragEnd: (d) => {
          underway = false;
          setDragging(false);
          setOffset(0);
          settle();
          if (d.cancelled) return;
          const far = Math.abs(d.offset) > el.clientWidth / 2;
          const flick = Math.abs(d.velocity) > FLING_SPEED && Math.abs(d.offset) > TOUCH_SLOP * 2;
          if (!far && !flick) return;
          if (d.offset < 0) controller.nextPage();
          else controller.previousPage();
        },
      }),
      {
        axes: ['horizontal'],
        // Presses on a page's buttons (the calendar's days) may become swipes too; the pointer is taken
        // only once they do, so a tap still reaches the button.
        ignore: null,
        capture: 'drag',
        edge: {
          blocked: (direction) =>
            direction > 0 ? latest.current.page === 0 : latest.current.page === latest.current.count - 1,
          resistance: EDGE_RESISTANCE,
        },
      },
    );
    // A sideways drag that turns pages must not also reach the browser, whose own horizontal swipe would
    // go back in its history. Touch listeners added by React are passive, so this one is added here.
    const onTouchMove = (e: TouchEvent) => {
      if (underway && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      stop();
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, [controller, settle]);

  const style = {
    '--slide-ms': `${durationMs}ms`,
    transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
  } as CSSProperties;

  return (
    <div ref={viewport} className={[styles.viewport, className].filter(Boolean).join(' ')}>
      <div
        className={`${styles.track} ${dragging ? '' : styles.settling}`}
        style={style}
        data-current-page={page}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.page} aria-hidden={i !== page || undefined}>
            {renderPage(i, moving)}
          </div>
        ))}
      </div>
    </div>
  );
}
