import { timeText } from './timeText';

/** The weight of the thumb among the bar's parts. */
export const THUMB_WEIGHT = 70;

function weight(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value * 1000) : 0;
}

/** The weights of the bar's played, thumb, buffered and remaining parts; a part of weight 0 is left out. */
export function progressWeights(fraction: number, buffered = 0) {
  return {
    played: weight(fraction),
    thumb: THUMB_WEIGHT,
    buffered: weight(buffered),
    rest: weight(1 - fraction - buffered),
  };
}

/** Where a touch on the bar points, as a fraction of the bar within 0 and 1. */
export function touchFraction(x: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/** The progress tooltip's two lines: the target time and how far it lies from the current position. */
export function progressTooltipTexts(
  duration: number,
  position: number,
  fraction: number,
): { target: string; difference: string } {
  const target = duration * fraction;
  const difference = position - target;
  let text: string;
  if (Math.abs(difference) < 1) text = '0s';
  else text = `${target > position ? '+' : '-'}${timeText(Math.abs(difference))}`;
  return { target: timeText(target), difference: text };
}
