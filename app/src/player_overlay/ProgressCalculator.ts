import type { VideoInfo } from '../platform/player/VideoInfo';
import type { Point } from '../platform/gestures/localPoint';

/** Pixels of horizontal swipe per second of seek. */
export const PIXELS_PER_SECOND = 10;

/** The tooltip text of a horizontal swipe by `offset` pixels: "+10s" for 95, "-0s" for none. */
export function seekText(offset: number): string {
  return `${offset > 0 ? '+' : '-'}${Math.round(Math.abs(offset / PIXELS_PER_SECOND))}s`;
}

/** The horizontal swipe in progress: where it started, what the player reported then, how far it went. */
export class _ProgressCalculator {
  /** Current touch x minus start x, in pixels; null until the first movement. */
  lastOffset: number | null = null;

  constructor(
    readonly startPoint: Point,
    readonly startInfo: VideoInfo,
  ) {}

  calcUpdate(position: Point): number {
    this.lastOffset = position.x - this.startPoint.x;
    return this.lastOffset;
  }

  /** The time to seek to, within 0 and the duration. */
  getTargetSeek(): number {
    const target = this.startInfo.currentPosition + (this.lastOffset ?? 0) / PIXELS_PER_SECOND;
    const duration = this.startInfo.duration;
    const end = Number.isFinite(duration) ? duration : Number.POSITIVE_INFINITY;
    return Math.min(Math.max(target, 0), end);
  }
}
