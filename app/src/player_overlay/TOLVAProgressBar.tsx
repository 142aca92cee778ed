import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { asset } from '../common/utils/asset';
import { recognizeDrags } from '../platform/gestures/DragRecognizer';
import { localPoint, type Point } from '../platform/gestures/localPoint';
import { progressWeights, touchFraction } from './progressParts';
import { timeText } from './timeText';
import styles from './TOLVAProgressBar.module.css';

interface Props {
  duration: number | null;
  position: number | null;
  /** A touch or a drag points at a fraction of the bar. */
  onTouched: (fraction: number) => void;
  /** A tap or the end of a drag along the bar chooses a fraction of the bar. */
  onChosen: (fraction: number) => void;
  /** A gesture over the bar ended without choosing anything (a drag across it, a cancelled touch). */
  onLeft: () => void;
}

/**
 * The seek bar: played (yellow), thumb, buffered (grey) and rest (white) parts sharing the width by
 * weight. Drags that start on it are its own, not the overlay's swipe.
 */
export function TOLVAProgressBar({ duration, position, onTouched, onChosen, onLeft }: Props) {
  const [dragged, setDragged] = useState<number | null>(null);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const handlers = useRef({ onTouched, onChosen, onLeft });
  useLayoutEffect(() => {
    handlers.current = { onTouched, onChosen, onLeft };
  });

  useEffect(() => {
    if (!bar) return undefined;
    const getProgress = (p: Point) => touchFraction(p.x, bar.offsetWidth);
    let draggedFraction: number | null = null;
    // _onTapDown: the tooltip shows where the finger went down. Listened to before the recogniser,
    // which reports a press only once it knows what it is.
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button > 0) return;
      handlers.current.onTouched(getProgress(localPoint(bar, e.clientX, e.clientY)));
    };
    bar.addEventListener('pointerdown', onDown);
    const stop = recognizeDrags(
      bar,
      () => ({
        // _onTapUp
        onTap: (at) => handlers.current.onChosen(getProgress(at)),
        onDragUpdate: (d) => {
          const fraction = getProgress(d.position);
          // _onHorizontalDragUpdate: the played part and the thumb follow the finger. Any other drag
          // over the bar (_onPanUpdate) only moves the tooltip.
          if (d.axis === 'horizontal') {
            draggedFraction = fraction;
            setDragged(fraction);
          }
          handlers.current.onTouched(fraction);
        },
        onDragEnd: (d) => {
          const chosen = draggedFraction;
          draggedFraction = null;
          setDragged(null);
          // _onHorizontalDragEnd chooses the dragged place; a drag across the bar only looked.
          if (d.axis === 'horizontal' && chosen !== null && !d.cancelled) handlers.current.onChosen(chosen);
          else handlers.current.onLeft();
        },
      }),
      { ignore: null },
    );
    const onCancel = (e: PointerEvent) => {
      if (e.target === bar) handlers.current.onLeft();
    };
    bar.addEventListener('pointercancel', onCancel);
    return () => {
      stop();
      bar.removeEventListener('pointerdown', onDown);
      bar.removeEventListener('pointercancel', onCancel);
    };
  }, [bar]);

  if (duration === null || position === null || !duration || Number.isNaN(duration)) return null;

  const fraction = dragged ?? position / duration;
  const w = progressWeights(fraction);

  // Arrows step by 5 %, Home and End go to the ends, each a choice as a tap would be.
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, (f: number) => number> = {
      ArrowRight: (f) => f + 0.05,
      ArrowUp: (f) => f + 0.05,
      ArrowLeft: (f) => f - 0.05,
      ArrowDown: (f) => f - 0.05,
      Home: () => 0,
      End: () => 1,
    };
    const step = steps[e.key];
    if (!step || !Number.isFinite(fraction)) return;
    e.preventDefault();
    const next = Math.min(1, Math.max(0, step(fraction)));
    onTouched(next);
    onChosen(next);
  };
  return (
    <div
      className={styles.bar}
      data-own-gestures=""
      data-testid="progressBar"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number.isFinite(fraction) ? Math.round(fraction * 100) : 0}
      aria-valuetext={`${timeText(Number.isFinite(fraction) ? fraction * duration : 0)} / ${timeText(duration)}`}
      tabIndex={0}
      onKeyDown={onKeyDown}
      ref={setBar}
    >
      <div className={styles.row}>
        {w.played > 0 && <div className={styles.played} style={{ flexGrow: w.played }} />}
        <div className={styles.thumb} style={{ flexGrow: w.thumb }}>
          <img src={asset('tolva/progressbar_icon@2x.png')} alt="" draggable={false} />
        </div>
        {w.buffered > 0 && <div className={styles.buffered} style={{ flexGrow: w.buffered }} />}
        {w.rest > 0 && <div className={styles.rest} style={{ flexGrow: w.rest }} />}
      </div>
    </div>
  );
}
