import { useRef, useState } from 'react';
import { asset } from '../common/utils/asset';
import { TOUCH_SLOP } from '../platform/gestures/DragRecognizer';
import { localPoint } from '../platform/gestures/localPoint';
import { progressWeights, touchFraction } from './progressParts';
import { timeText } from './timeText';
import styles from './TOLVAProgressBar.module.css';

interface Props {
  duration: number | null;
  position: number | null;
  /** A touch or a drag points at a fraction of the bar. */
  onTouched: (fraction: number) => void;
  /** A tap or the end of a drag chooses a fraction of the bar. */
  onChosen: (fraction: number) => void;
}

/**
 * The seek bar: played (yellow), thumb, buffered (grey) and rest (white) parts sharing the width by
 * weight. Drags that start on it are its own, not the overlay's swipe.
 */
export function TOLVAProgressBar({ duration, position, onTouched, onChosen }: Props) {
  const [dragged, setDragged] = useState<number | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; kind: 'tap' | 'drag' | 'pan' } | null>(null);

  if (duration === null || position === null || !duration || Number.isNaN(duration)) return null;

  const getProgress = (el: HTMLElement, e: React.PointerEvent) =>
    touchFraction(localPoint(el, e.clientX, e.clientY).x, el.offsetWidth);

  const _onTapDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (gesture.current || e.button > 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = localPoint(e.currentTarget, e.clientX, e.clientY);
    gesture.current = { id: e.pointerId, x: p.x, y: p.y, kind: 'tap' };
    onTouched(getProgress(e.currentTarget, e));
  };

  const _onPanUpdate = (e: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const p = localPoint(e.currentTarget, e.clientX, e.clientY);
    if (g.kind === 'tap') {
      const dx = p.x - g.x;
      const dy = p.y - g.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < TOUCH_SLOP) return;
      g.kind = Math.abs(dx) >= Math.abs(dy) ? 'drag' : 'pan';
    }
    const fraction = getProgress(e.currentTarget, e);
    // _onHorizontalDragUpdate: the played part and the thumb follow the finger.
    if (g.kind === 'drag') setDragged(fraction);
    onTouched(fraction);
  };

  const _onTapUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    const fraction = getProgress(e.currentTarget, e);
    if (g.kind === 'drag') {
      // _onHorizontalDragEnd
      setDragged(null);
      onChosen(dragged ?? fraction);
      return;
    }
    // A tap, or a drag across the bar whose tooltip promised this place.
    onChosen(fraction);
  };

  const onCancel = (e: React.PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.id !== e.pointerId) return;
    gesture.current = null;
    setDragged(null);
  };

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
      onPointerDown={_onTapDown}
      onPointerMove={_onPanUpdate}
      onPointerUp={_onTapUp}
      onPointerCancel={onCancel}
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
