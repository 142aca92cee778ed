/** The brightness change of one vertical movement report. */
export const BRIGHTNESS_STEP = 0.03;

/** A vertical swipe belongs to the left half (brightness) when it starts at or left of the middle. */
export function isLeftSide(x: number, width: number): boolean {
  return x / width <= 0.5;
}

/** The brightness after one movement report: down darkens, anything else brightens; within 0 and 1. */
export function brightnessTarget(brightness: number, movingDown: boolean): number {
  const target = movingDown ? brightness - BRIGHTNESS_STEP : brightness + BRIGHTNESS_STEP;
  return Math.min(1, Math.max(0, target));
}

export type BrightnessIcon = 'high' | 'medium' | 'low';
export type VolumeIcon = 'muted' | 'low' | 'high';

export function brightnessIcon(value: number): BrightnessIcon {
  if (value >= 0.66) return 'high';
  if (value > 0.33) return 'medium';
  return 'low';
}

export function brightnessText(value: number): string {
  return String(Math.round(value * 100));
}

export function volumeIcon(volume: number): VolumeIcon {
  if (volume <= 0) return 'muted';
  if (volume < 50) return 'low';
  return 'high';
}
