/*
 * Pins the drawn check box at two levels: the pure geometry functions with worked numbers, then
 * the rendered component. The tables fix each helper by itself, and the frame tests afterwards use
 * those same helpers as expected values, so they only prove which shapes are chosen and at what
 * progress. The component tests find shapes through `data-part` and drive the 200 ms animation
 * with a fake clock. They also hold the box to being controlled: its state changes only when a new
 * `value` is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACECheckbox } from './ACECheckbox';
import {
  boxColor,
  checkMarkPoints,
  dashPoints,
  outerSquare,
  paintShapes,
  ringThickness,
  type Rgba,
} from './checkboxGeometry';

/**
 * The offset the component itself computes for a 16 px box in its 30 px target: (30 − 16) / 2 = 7.
 */
const origin = { x: 7, y: 7 };
/**
 * Differs from the accent in alpha too, so a blend has to show in all four channels.
 */
const GREY: Rgba = [0, 0, 0, 0.5];
const ACCENT: Rgba = [150, 114, 253, 1];

describe('check box geometry', () => {
  it.each([
    // t, x = y, side (edge 16 centred at 7 in a 30 × 30 target)
    [0, 7, 16],
    [0.25, 7.5, 15.25],
    [0.5, 8, 14.5],
    [0.75, 7.5, 15.25],
    [1, 7, 16],
  ])('outer square at t = %s', (t, xy, side) => {
    // At t = 0.25 the inset is 1 − 0.25 × 2 = 0.5, so the corner moves to 7.5 and the side shrinks
    // to 16 − 0.5 × 1.5 = 15.25.
    expect(outerSquare(origin, 16, t)).toEqual({ x: xy, y: xy, side });
  });

  it('the ring is 1.5 wide at rest and fills the square by the midpoint', () => {
    expect(ringThickness(16, 0)).toBe(1.5);
    expect(ringThickness(16, 0.25)).toBe(5.5);
    // The side is the dipped one of the midpoint. Uncapped the thickness would be 1.5 + 14.5 × 0.5
    // = 8.75, so this row proves the cap at half the side.
    expect(ringThickness(14.5, 0.5)).toBe(7.25);
  });

  it.each([
    [0, GREY],
    [0.125, [75, 57, 126.5, 0.75]],
    [0.25, ACCENT],
    [0.9, ACCENT],
  ])('colour at t = %s blends into the active colour over the first quarter', (t, expected) => {
    // At t = 0.125 the blend is half done: alpha is 0.5 + 0.5 × 0.5 = 0.75, and blue stays at
    // 126.5 because rounding is left to `cssColor`.
    expect(boxColor(t, GREY, ACCENT, true)).toEqual(expected);
  });

  it('a disabled box keeps the inactive colour', () => {
    // Tested at t = 1, where an enabled box would already have the full active colour.
    expect(boxColor(1, GREY, ACCENT, false)).toEqual(GREY);
  });

  it.each([
    [
      0,
      [
        [0.15, 0.45],
        [0.15, 0.45],
      ],
    ],
    [
      0.25,
      [
        [0.15, 0.45],
        [0.275, 0.575],
      ],
    ],
    [
      0.5,
      [
        [0.15, 0.45],
        [0.4, 0.7],
        [0.4, 0.7],
      ],
    ],
    [
      0.75,
      [
        [0.15, 0.45],
        [0.4, 0.7],
        [0.625, 0.475],
      ],
    ],
    [
      1,
      [
        [0.15, 0.45],
        [0.4, 0.7],
        [0.85, 0.25],
      ],
    ],
  ])('check mark at s = %s draws the short stroke first', (s, fractions) => {
    // Dividing by the size gives back fractions of the box, and `toFixed` removes floating-point
    // noise. At s = 0.5 the long stroke has already begun with no length, which is why that row
    // lists its middle point twice.
    const got = checkMarkPoints(s, 20, { x: 0, y: 0 });
    expect(got.map((p) => [p.x / 20, p.y / 20].map((v) => +v.toFixed(6)))).toEqual(fractions);
  });

  it.each([
    [0, 0.5, 0.5],
    [0.5, 0.35, 0.65],
    [1, 0.2, 0.8],
  ])('dash at s = %s grows from the centre', (s, from, to) => {
    // At s = 0.5 each end is halfway out from the centre: 0.5 → 0.35 on the left and 0.5 → 0.65 on
    // the right.
    const [a, b] = dashPoints(s, 10, { x: 0, y: 0 });
    expect([a.x / 10, b.x / 10].map((v) => +v.toFixed(6))).toEqual([from, to]);
    expect([a.y, b.y]).toEqual([5, 5]);
  });

  const frame = (value: boolean | null, oldValue: boolean | null, tN: number) =>
    paintShapes({ value, oldValue, tN, size: 16, origin, inactive: GREY, active: ACCENT, enabled: true });

  it('ticking: ring, then fill with a growing check mark; unticking runs the same frames back', () => {
    expect(frame(true, false, 0.3).map((s) => s.kind)).toEqual(['ring']);
    const late = frame(true, false, 0.75);
    expect(late.map((s) => s.kind)).toEqual(['fill', 'line']);
    // The mark only starts after the midpoint, so tN = 0.75 draws it to (0.75 − 0.5) × 2 = 0.5.
    expect(late[1]).toEqual({ kind: 'line', points: checkMarkPoints(0.5, 16, origin) });
    // Going back, t is 1 − tN, so 0.25 into unticking is the same frame as 0.75 into ticking.
    expect(frame(false, true, 0.25)).toEqual(late);
  });

  it.each([
    ['undetermined from unticked', null, false, 0.75, dashPoints(0.5, 16, origin)],
    ['ticked to undetermined, first half', null, true, 0.25, checkMarkPoints(0.5, 16, origin)],
    ['ticked to undetermined, second half', null, true, 0.75, dashPoints(0.5, 16, origin)],
  ])('%s draws the right mark', (_name, value, oldValue, tN, points) => {
    // The mark comes last in painting order, on top of the fill. Between ticked and undetermined
    // the old mark shrinks until tN = 0.5, so 0.25 leaves half a tick and 0.75 gives half a dash.
    expect(frame(value, oldValue, tN).at(-1)).toEqual({ kind: 'line', points });
  });
});

describe('ACECheckbox', () => {
  // Runs even when a test fails midway, so a fake clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('requests the opposite value once and waits for its user', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<ACECheckbox value={true} onChanged={onChanged} label="发布到作业中" />);
    const box = screen.getByRole('checkbox', { name: '发布到作业中' });
    fireEvent.click(box);
    expect(onChanged.mock.calls).toEqual([[false]]);
    expect(box.getAttribute('aria-checked')).toBe('true');

    rerender(<ACECheckbox value={false} onChanged={onChanged} label="发布到作业中" />);
    fireEvent.click(box);
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('without a handler: disabled, drawn in the disabled colour, taps ignored', () => {
    render(<ACECheckbox value={false} label="x" />);
    const box = screen.getByRole('checkbox');
    expect((box as HTMLButtonElement).disabled).toBe(true);
    // An unticked box at rest stands at t = 0, which draws a ring in the inactive colour; without
    // a handler that colour is the disabled one.
    expect(box.querySelector('[data-part="ring"]')!.getAttribute('fill')).toBe('rgba(0, 0, 0, 0.38)');
  });

  it('takes a 30 × 30 target and animates to the ticked drawing', async () => {
    // Must precede the value change, because the animation requests its first frame right after
    // that render.
    vi.useFakeTimers();
    const { container, rerender } = render(<ACECheckbox value={false} onChanged={() => {}} size={16} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('30');
    // With the square at 7 and a corner radius of 1, the top edge runs from 7 + 1 = 8 to 7 + 16 −
    // 1 = 22.
    expect(svg.querySelector('[data-part="ring"]')!.getAttribute('d')).toMatch(/^M8 7H22/);

    rerender(<ACECheckbox value={true} onChanged={() => {}} size={16} activeColor="#9672FD" />);
    // The first frame after the change still starts from the empty box.
    expect(svg.querySelector('[data-part="mark"]')).toBeNull();
    // Well beyond the 200 ms run, whose first frame only notes the time and adds no progress.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(svg.querySelector('[data-part="fill"]')!.getAttribute('fill')).toBe('rgba(150, 114, 253, 1)');
    // The finished mark in target coordinates: 7 + 0.15 × 16 = 9.4 and 7 + 0.45 × 16 = 14.2 for
    // the start, likewise for the other two points.
    expect(svg.querySelector('[data-part="mark"]')!.getAttribute('points')).toBe(
      '9.4,14.2 13.4,18.2 20.6,11',
    );

    // Unticked: the first frame still shows the tick, the last one the empty box it started from.
    rerender(<ACECheckbox value={false} onChanged={() => {}} size={16} activeColor="#9672FD" />);
    expect(svg.querySelector('[data-part="mark"]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(svg.querySelector('[data-part="mark"]')).toBeNull();
    expect(svg.querySelector('[data-part="fill"]')).toBeNull();
    expect(svg.querySelector('[data-part="ring"]')!.getAttribute('d')).toMatch(/^M8 7H22/);
  });
});
