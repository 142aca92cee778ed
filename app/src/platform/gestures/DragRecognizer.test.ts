/*
 * Checks the drag logic at three levels: velocity from timed samples, the decisions of a single
 * tracker, and the recogniser listening on a DOM element. The first two take their times as
 * arguments, so their results are exact. The last is driven by synthetic pointer events, and its
 * callbacks write to one list, so a comparison checks order as well as content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DragTracker,
  estimateVelocity,
  recognizeDrags,
  TOUCH_SLOP,
  type DragOptions,
} from './DragRecognizer';

describe('estimateVelocity', () => {
  it('uses the last 100 ms and sees a pointer at rest', () => {
    // At 200 the window keeps the samples from 100 on: x goes from 100 to 300 in 0.1 s, hence
    // 2000, and y from -100 to -200, hence -1000. At 250 the last sample is 50 ms old, past the 40
    // ms limit for rest. A single sample has no time span to divide by.
    const samples = [0, 100, 150, 200].map((t, i) => ({ t, p: { x: [0, 100, 200, 300][i]!, y: -t } }));
    expect(estimateVelocity(samples, 200)).toEqual({ x: 2000, y: -1000 });
    expect(estimateVelocity(samples, 250)).toEqual({ x: 0, y: 0 });
    expect(estimateVelocity(samples.slice(0, 1), 0)).toEqual({ x: 0, y: 0 });
  });
});

describe('DragTracker', () => {
  // Moves are offsets from the start at (100, 100), not from the move before, and come 10 ms
  // apart.
  const track = (moves: [number, number][], options?: DragOptions) => {
    const t = new DragTracker({ x: 100, y: 100 }, 0, options);
    const steps = moves.map(([dx, dy], i) => t.move({ x: 100 + dx, y: 100 + dy }, (i + 1) * 10));
    return { t, steps };
  };

  it.each([
    ['within the slop', [[TOUCH_SLOP - 1, 0]], {}, ['pending'], null],
    [
      'sideways past the slop',
      [
        [3, 1],
        [TOUCH_SLOP, 2],
        [20, 2],
      ],
      {},
      ['pending', 'started', 'moved'],
      'horizontal',
    ],
    ['down past the slop', [[1, -TOUCH_SLOP - 1]], {}, ['started'], 'vertical'],
    // An axis not taken is left to others for the whole gesture, however it turns afterwards.
    [
      'down, only sideways taken',
      [
        [0, 9],
        [40, 9],
      ],
      { axes: ['horizontal'] },
      ['rejected', 'rejected'],
      null,
    ],
  ] as const)('%s', (_what, moves, options, steps, axis) => {
    const r = track(moves as unknown as [number, number][], options as DragOptions);
    expect([r.steps, r.t.axis]).toEqual([steps, axis]);
  });

  it('reports the whole way from the start in the first delta, then each step', () => {
    const { t } = track([[12, 3]]);
    expect(t.delta).toEqual({ x: 12, y: 3 });
    // This is 18 and 1 beyond (112, 103), while the offset still counts all 30 from the start.
    t.move({ x: 130, y: 104 }, 30);
    expect([t.delta, t.offset]).toEqual([{ x: 18, y: 1 }, 30]);
  });

  it('gives only a little past a blocked edge, and the full way towards the other', () => {
    const edge = { blocked: (d: 1 | -1) => d > 0, resistance: 3 };
    // The blocked direction divides the travel by the resistance: 30 / 3 = 10.
    expect(track([[30, 0]], { edge }).t.offset).toBe(10);
    expect(track([[-30, 0]], { edge }).t.offset).toBe(-30);
  });
});

describe('recognizeDrags', () => {
  afterEach(() => document.body.replaceChildren());

  function setup(options = {}) {
    const el = document.createElement('div');
    el.innerHTML = '<button type="button">b</button><span>s</span>';
    document.body.append(el);
    const heard: string[] = [];
    const stop = recognizeDrags(
      el,
      () => ({
        onTap: () => heard.push('tap'),
        onDragStart: (axis) => heard.push(`start ${axis}`),
        onDragUpdate: (d) => heard.push(`update ${d.offset}`),
        onDragEnd: (d) => heard.push(`end ${d.axis}${d.cancelled ? ' cancelled' : ''}`),
      }),
      options,
    );
    const fire = (type: string, target: Element, x: number, y = 0, pointerId = 1) =>
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, cancelable: true, pointerId, clientX: x, clientY: y }),
      );
    return { el, heard, stop, fire, span: el.querySelector('span')!, button: el.querySelector('button')! };
  }

  it('tells a tap from a drag, and leaves presses on buttons and other pointers alone', () => {
    const { heard, fire, span, button } = setup();
    fire('pointerdown', span, 0);
    fire('pointerup', span, 3);
    fire('pointerdown', button, 0);
    fire('pointermove', button, 40);
    fire('pointerup', button, 40);
    fire('pointerdown', span, 0);
    // Pointer 2 is not the one followed, so its move is dropped. The next move passes the slop in
    // one step and reports both a start and an update.
    fire('pointermove', span, 5, 0, 2);
    fire('pointermove', span, 20);
    fire('pointercancel', span, 20);
    expect(heard).toEqual(['tap', 'start horizontal', 'update 20', 'end horizontal cancelled']);
  });

  it('swallows the click after a drag when asked to, and stops watching when told', () => {
    const { heard, fire, span, stop } = setup({ swallowClickAfterDrag: true });
    const clicked = vi.fn();
    span.addEventListener('click', clicked);
    fire('pointerdown', span, 0);
    fire('pointermove', span, 0, 30);
    fire('pointerup', span, 0, 30);
    // The first click is stopped on `el` in the capture phase, before the span hears it. That also
    // clears the flag, so the second click arrives.
    span.click();
    span.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    stop();
    fire('pointerdown', span, 0);
    fire('pointerup', span, 0);
    expect(heard).toEqual(['start vertical', 'update 30', 'end vertical']);
  });
});
