import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useSlidable } from './Slidable';
import styles from './SlideAction.module.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface ClosableSlideActionProps {
  /** Called on tap, before the row closes. */
  onTap?: () => void;
  /** Close the enclosing row after the tap. Default true. */
  closeOnTap?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

let nextRippleId = 0;

/**
 * The tappable base of a row action: a ripple where the finger lands, then `onTap`, then (with
 * `closeOnTap`) the enclosing `Slidable` closes. Fills the slot the action pane gives it.
 */
export function ClosableSlideAction({
  onTap,
  closeOnTap = true,
  children,
  className,
  style,
}: ClosableSlideActionProps) {
  const slidable = useSlidable();
  const [ripples, setRipples] = useState<Ripple[]>([]);

  const startRipple = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Large enough to cover the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    setRipples((list) => [...list.slice(-2), { id: nextRippleId++, x, y, size }]);
  };

  const tap = () => {
    onTap?.();
    if (closeOnTap) slidable?.close();
  };

  return (
    <button
      type="button"
      className={[styles.action, className].filter(Boolean).join(' ')}
      style={style}
      onPointerDown={startRipple}
      onClick={tap}
    >
      {children}
      {ripples.map((r) => (
        <span
          key={r.id}
          className={styles.ripple}
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((other) => other.id !== r.id))}
        />
      ))}
    </button>
  );
}

export interface SlideActionProps {
  /** The content of the action, centred in its box. */
  child?: ReactNode;
  /** The box's CSS background, e.g. `linear-gradient(90deg, #9672FD, #D78AFE)`. */
  decoration?: string;
  onTap?: () => void;
  closeOnTap?: boolean;
  className?: string;
}

/** A row action: `child` centred in a full-height box painted with `decoration`. */
export function SlideAction({ child, decoration, onTap, closeOnTap = true, className }: SlideActionProps) {
  return (
    <ClosableSlideAction
      onTap={onTap}
      closeOnTap={closeOnTap}
      className={className}
      style={decoration === undefined ? undefined : { background: decoration }}
    >
      {child}
    </ClosableSlideAction>
  );
}
