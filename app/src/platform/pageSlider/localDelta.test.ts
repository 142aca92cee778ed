/*
 * Checks that a screen movement is expressed in an element's own axes: each case nests one div per
 * listed transform, outermost first, and measures from the innermost.
 */
import { describe, expect, it } from 'vitest';
import { localDelta } from './localDelta';

describe('localDelta', () => {
  it.each([
    ['no transform', [], [30, 40], [30, 40]],
    // A landscape box turned a quarter clockwise in a portrait window: its x axis runs down the screen.
    ['a quarter turn', ['matrix(0, 1, -1, 0, 375, 0)'], [0, 100], [100, 0]],
    [
      'a quarter turn and a half scale',
      ['matrix(0, 1, -1, 0, 0, 0)', 'matrix(0.5, 0, 0, 0.5, 0, 0)'],
      [-50, 0],
      [0, 100],
    ],
  ])('%s', (_what, transforms, [dx, dy], expected) => {
    let element: HTMLElement = document.createElement('div');
    document.body.append(element);
    for (const transform of transforms) {
      const child = document.createElement('div');
      child.style.transform = transform;
      element.append(child);
      element = child;
    }
    const local = localDelta(element, dx!, dy!);
    // Adding 0 turns a rounded -0 into 0, which toEqual would otherwise tell apart from the
    // expected 0.
    expect([local.dx, local.dy].map((v) => Math.round(v) + 0)).toEqual(expected);
  });
});
