/*
 * Fixes the arithmetic behind the player overlay with tables of inputs and expected results,
 * without rendering anything. It covers time text, seeking by a horizontal swipe, brightness and
 * volume levels, and the progress bar's weights and tooltip lines. The rows concentrate on limits,
 * rounding and unusable numbers.
 */
import { describe, expect, it } from 'vitest';
import { VideoInfo } from '../platform/player/VideoInfo';
import { brightnessIcon, brightnessTarget, brightnessText, isLeftSide, volumeIcon } from './levels';
import { _ProgressCalculator, seekText } from './ProgressCalculator';
import { progressTooltipTexts, progressWeights, touchFraction } from './progressParts';
import { timeText } from './timeText';

/**
 * Position comes first here but duration first in the constructor call; both are numbers, so the
 * type check would not notice a swap.
 */
const info = (position: number, duration: number) => new VideoInfo(0, 0, duration, position, true, 0, true);

describe('time text', () => {
  it.each([
    [0, '00:00'],
    [0.999, '00:00'],
    [75.4, '01:15'],
    [599.99, '09:59'],
    [3599.9, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('horizontal swipe', () => {
  // Ten pixels make one second. 95 px is 9.5 s: the tooltip rounds it to 10 while the target keeps
  // 39.5. The target is held within the video, the text is not: -400 px from 10 s still reads
  // -40s.
  it.each([
    // offset px, start position, duration, tooltip, target
    [95, 30, 120, '+10s', 39.5],
    [-95, 30, 120, '-10s', 20.5],
    [0, 30, 120, '-0s', 30],
    [4, 30, 120, '+0s', 30.4],
    [-400, 10, 120, '-40s', 0],
    [400, 100, 120, '+40s', 120],
  ])('%d px from %d s of %d: %s, seeks to %d', (offset, position, duration, text, target) => {
    const calculator = new _ProgressCalculator({ x: 100, y: 50 }, info(position, duration));
    calculator.calcUpdate({ x: 100 + offset, y: 80 });
    expect(seekText(calculator.lastOffset!)).toBe(text);
    expect(calculator.getTargetSeek()).toBeCloseTo(target, 9);
  });

  it('has no upper limit while the duration is unknown', () => {
    const calculator = new _ProgressCalculator({ x: 0, y: 0 }, info(5, Number.NaN));
    calculator.calcUpdate({ x: 50, y: 0 });
    expect(calculator.getTargetSeek()).toBe(10);
  });
});

describe('vertical swipe', () => {
  it.each([
    [0, 400, true],
    [200, 400, true],
    [200.01, 400, false],
    [399, 400, false],
  ])('starting at x %d of %d is the left half: %s', (x, width, left) => {
    expect(isLeftSide(x, width)).toBe(left);
  });

  // A step is 0.03, so 0.98 would reach 1.01 and is cut to 1. The rows at 0.66 and 0.33 pin the
  // icon limits: 0.66 is already high, 0.33 still low.
  it.each([
    [0.98, false, 1, 'high', '100'],
    [0.5, true, 0.47, 'medium', '47'],
    [0.68, true, 0.65, 'medium', '65'],
    [0.63, false, 0.66, 'high', '66'],
    [0.36, true, 0.33, 'low', '33'],
    [0.01, true, 0, 'low', '0'],
  ])('brightness %d, moving down %s: %d (%s icon, "%s")', (start, down, target, icon, text) => {
    const value = brightnessTarget(start, down);
    expect(value).toBeCloseTo(target, 9);
    expect(brightnessIcon(value)).toBe(icon);
    expect(brightnessText(value)).toBe(text);
  });

  it.each([
    [0, 'muted'],
    [-5, 'muted'],
    [5, 'low'],
    [49, 'low'],
    [50, 'high'],
    [100, 'high'],
  ])('volume %d shows the %s icon', (volume, icon) => {
    expect(volumeIcon(volume)).toBe(icon);
  });
});

describe('progress bar', () => {
  // Parts are cut, not rounded: 0.12345 gives 123 and 876, which add up to 999.
  it.each([
    [0, { played: 0, thumb: 70, buffered: 0, rest: 1000 }],
    [0.3, { played: 300, thumb: 70, buffered: 0, rest: 700 }],
    [0.12345, { played: 123, thumb: 70, buffered: 0, rest: 876 }],
    [1, { played: 1000, thumb: 70, buffered: 0, rest: 0 }],
    [Number.NaN, { played: 0, thumb: 70, buffered: 0, rest: 0 }],
    [Number.POSITIVE_INFINITY, { played: 0, thumb: 70, buffered: 0, rest: 0 }],
  ])('fraction %d gives the weights %o', (fraction, weights) => {
    expect(progressWeights(fraction)).toEqual(weights);
  });

  // Without the width check, 10 / 0 would be infinite and end up as 1 instead of 0.
  it.each([
    [-20, 200, 0],
    [50, 200, 0.25],
    [260, 200, 1],
    [10, 0, 0],
  ])('a touch at %d of a %d wide bar points at %d', (x, width, fraction) => {
    expect(touchFraction(x, width)).toBe(fraction);
  });

  // A gap under one second reads 0s: 0.305 of 100 s is 30.5, half a second from 30.
  it.each([
    // duration, position, fraction → target text, difference text
    [100, 30, 0.5, '00:50', '+00:20'],
    [100, 30, 0.1, '00:10', '-00:20'],
    [100, 30, 0.305, '00:30', '0s'],
    [100, 30, 0.291, '00:29', '0s'],
    [7200, 0, 0.75, '01:30:00', '+01:30:00'],
  ])('duration %d at %d, touched at %d: %s over %s', (duration, position, fraction, target, difference) => {
    expect(progressTooltipTexts(duration, position, fraction)).toEqual({ target, difference });
  });
});
