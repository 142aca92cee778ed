import { Listeners, type Listener } from './Listeners';

/** Maps the share of time gone, 0 to 1, onto the share of the way gone. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A CSS-style cubic Bézier easing curve from (0, 0) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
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

export const easeIn = cubicBezier(0.42, 0, 1, 1);

/** Whether the user asked the system for less motion: animations then jump to where they end. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// Critically damped spring of unit mass (stiffness 500), the standard fling of the toolkit we follow.
const SPRING_OMEGA = Math.sqrt(500);
const FLING_TOLERANCE = 0.001;

/**
 * A value from 0 to 1 moved frame by frame on the display's clock. Listeners hear every change of the
 * value, outside React, so a view can follow it without a redraw per frame.
 */
export class FrameAnimation {
  private current = 0;
  private readonly listeners = new Listeners();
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

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Moves to `target` over `durationMs` along `curve`; `onDone` runs once the target is reached (at once
   * when no time is given or the value is there already), not when the animation is stopped first.
   */
  animateTo(target: number, durationMs: number, curve: Curve = linear, onDone?: () => void): void {
    this.stop();
    const from = this.current;
    if (durationMs <= 0 || from === target || prefersReducedMotion()) {
      this.setValue(target);
      onDone?.();
      return;
    }
    const start = performance.now();
    this.drive((now) => {
      const t = Math.min(1, (now - start) / durationMs);
      this.setValue(from + (target - from) * curve(t));
      if (t < 1) return false;
      onDone?.();
      return true;
    });
  }

  /** Springs towards 0 (negative velocity) or 1 (positive), velocity in units of the value per second. */
  fling(velocity: number): void {
    this.stop();
    const bound = velocity < 0 ? 0 : 1;
    if (prefersReducedMotion()) {
      this.setValue(bound);
      return;
    }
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
    this.listeners.notify();
  }
}
