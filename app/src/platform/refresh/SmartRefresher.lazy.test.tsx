/*
 * Checks the time before the module behind `pullCode` has arrived: rows are shown without a header
 * drawing, and a drag only asks for the code. A gate holds the mocked import back; once it opens,
 * the same drag starts a refresh.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from './RefreshController';
import { pullCode, SmartRefresher } from './SmartRefresher';

// The pulls' code is held back until the test lets it come.
const gate = vi.hoisted(() => {
  // The promise's executor runs at once, so `open` is assigned before it is returned. Hoisting
  // makes the gate available to the mock factory, which Vitest moves above the imports.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
});
// Delays the real module rather than replacing it, so the later pull runs the actual gesture code.
vi.mock('./pullToRefresh', async (original) => {
  await gate.opened;
  return original();
});

function mouseDrag(el: HTMLElement, dy: number) {
  const at = (clientY: number) => ({ pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY });
  fireEvent.pointerDown(el, at(300));
  for (let step = 1; step <= 10; step++) fireEvent.pointerMove(el, at(300 + (dy * step) / 10));
  fireEvent.pointerUp(el, at(300 + dy));
}

describe('SmartRefresher before its pulls’ code is here', () => {
  it('shows the rows, lets a first drag pass harmlessly while that drag asks for the code, then pulls', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    let scroller: HTMLElement | null = null;
    const { container } = render(
      <SmartRefresher controller={controller} onRefresh={onRefresh}>
        {(element) => {
          scroller = element;
          return <div>rows</div>;
        }}
      </SmartRefresher>,
    );
    expect(container.textContent).toBe('rows');
    expect(container.querySelector('svg')).toBeNull();
    // The spy still calls through, so this drag really starts the import.
    const ready = vi.spyOn(pullCode, 'ready');
    act(() => mouseDrag(scroller!, 200));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.headerStatus).toBe('idle');
    expect(ready).toHaveBeenCalled();

    // Awaited inside `act`, so that the render with the arrived module is done before the checks.
    await act(async () => {
      gate.open();
      await pullCode.arrived();
    });
    // The water drop is in its header box now.
    expect(container.querySelector('svg')).not.toBeNull();
    act(() => mouseDrag(scroller!, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    controller.dispose();
  });
});
