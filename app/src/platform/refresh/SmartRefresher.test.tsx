/*
 * Renders `SmartRefresher` with a real `RefreshController` and drives it by mouse, touch, keyboard
 * and scroll events. `setup` hands back the scroll element, the controller and the callback mocks;
 * `layOut` then gives the element a scroll position where a test needs one. The tests follow a
 * gesture through to the controller's status, the callback it starts and the text shown. The
 * pulls' code is loaded before all of them, so the first drag already pulls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { useScrollActivity } from '../ScrollActivity';
import { RefreshController } from './RefreshController';
import { pullCode, SmartRefresher, type SmartRefresherProps } from './SmartRefresher';
import { catchUnhandled } from '../../../test/unhandled';

// Here, as once the screen has fetched it ahead; a list without it is tested on its own below.
beforeAll(() => pullCode.ready());

const controllers: RefreshController[] = [];
// `splice(0)` empties the shared array while handing over its controllers, so each is disposed
// once, along with a result timer still pending.
afterEach(() => {
  controllers.splice(0).forEach((c) => c.dispose());
});

/**
 * `props` are spread after the defaults and win over them; a test that passes its own `onRefresh`
 * leaves the returned mock unused.
 */
function setup(props: Partial<SmartRefresherProps> = {}, rows: ReactNode = 'rows') {
  const controller = new RefreshController();
  controllers.push(controller);
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  let scroller: HTMLElement | null = null;
  render(
    <SmartRefresher
      controller={controller}
      enablePullUp
      onRefresh={onRefresh}
      onLoading={onLoading}
      footer={(status) => `footer:${status}`}
      {...props}
    >
      {(element) => {
        scroller = element;
        return <div>{rows}</div>;
      }}
    </SmartRefresher>,
  );
  // The first render passes null. The ref then stores the element in state, and the render that
  // follows, finished before `render` returns, passes it on.
  if (!scroller) throw new Error('the rows were not given the scroll element');
  return { controller, onRefresh, onLoading, scroller: scroller as HTMLElement };
}

/** Scroll geometry, which happy-dom does not lay out: a list of `content` px seen through `view` px. */
function layOut(el: HTMLElement, { top, view, content }: { top: number; view: number; content: number }) {
  el.scrollTop = top;
  // An own property hides the getter inherited from the prototype; `configurable` lets the same
  // element be laid out again.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: view });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content });
}

/**
 * Moves in ten equal steps from y = 300: a `dy` of 200 goes 320, 340 and so on to 500, and -200
 * ends at 100. A negative `dy` is thus a pull-up.
 */
function mouseDrag(el: HTMLElement, dy: number) {
  const at = (clientY: number) => ({ pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY });
  fireEvent.pointerDown(el, at(300));
  for (let step = 1; step <= 10; step++) fireEvent.pointerMove(el, at(300 + (dy * step) / 10));
  fireEvent.pointerUp(el, at(300 + dy));
}

/**
 * Answers whether the list cancelled the event, which is how it keeps the browser from scrolling.
 * The event must be cancelable, or `preventDefault()` would have no effect and the answer would
 * always be false.
 */
function touchMove(el: HTMLElement, type: 'touchstart' | 'touchmove', clientY: number): boolean {
  const touch = { identifier: 7, target: el, clientX: 100, clientY } as unknown as Touch;
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: [touch],
    changedTouches: [touch],
  });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('SmartRefresher', () => {
  // Release refreshes only if the header had reached `canRefresh`, set once the pull distance is
  // at least `REFRESH_HEADER_HEIGHT`. The 60 px drag stays short of it, so the header goes back to
  // idle.
  it.each([
    { drag: 200, refreshes: 1 },
    { drag: 60, refreshes: 0 },
  ])('a mouse drag of $drag px down at the top refreshes $refreshes time(s)', ({ drag, refreshes }) => {
    const { controller, onRefresh, scroller } = setup();
    act(() => mouseDrag(scroller, drag));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(controller.headerStatus).toBe(refreshes ? 'refreshing' : 'idle');
  });

  it('does not pull down away from the top, or at all when pull-down is off', () => {
    const first = setup();
    layOut(first.scroller, { top: 400, view: 600, content: 5000 });
    act(() => mouseDrag(first.scroller, 200));
    const second = setup({ enablePullDown: false });
    act(() => mouseDrag(second.scroller, 200));
    expect(first.onRefresh).not.toHaveBeenCalled();
    expect(second.onRefresh).not.toHaveBeenCalled();
  });

  it('a pull-up at the end loads, shows the loading footer, and starts nothing in noMore', () => {
    const { controller, onLoading, scroller } = setup();
    // 4400 + 600 = 5000, so the list stands exactly at its end.
    layOut(scroller, { top: 4400, view: 600, content: 5000 });
    act(() => mouseDrag(scroller, -200));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('footer:loading')).toBeTruthy();

    // Ends the running load as `noMore`, where `isLoadingAllowed` is false, so the second drag
    // leaves the count at one.
    act(() => controller.loadNoData());
    act(() => mouseDrag(scroller, -200));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('footer:noMore')).toBeTruthy();
  });

  it.each([
    { footer: 'failed', before: 1 },
    { footer: 'idle', before: 0 },
  ])('a tap or Enter on the $footer footer loads, as a pull-up does', ({ footer, before }) => {
    const { controller, onLoading } = setup();
    // Reaching `failed` takes a load, which already calls `onLoading` once; hence `before: 1` in
    // that row.
    if (footer === 'failed') {
      act(() => {
        controller.requestLoading();
        controller.loadFailed();
      });
    }
    fireEvent.click(screen.getByRole('button', { name: `footer:${footer}` }));
    expect(onLoading).toHaveBeenCalledTimes(before + 1);
    expect(controller.footerStatus).toBe('loading');
    // Only an idle or failed footer is a button, so the load must end before Enter can start the
    // next.
    act(() => controller.loadComplete());
    fireEvent.keyDown(screen.getByRole('button', { name: 'footer:idle' }), { key: 'Enter' });
    expect(onLoading).toHaveBeenCalledTimes(before + 2);
    // Loading and at the end, the footer is no control.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('touch: cancels the browser scroll only while a pull runs', () => {
    const { onRefresh, scroller } = setup();
    layOut(scroller, { top: 300, view: 600, content: 5000 });
    touchMove(scroller, 'touchstart', 100);
    // At 300 px from the top, a finger moving down is ordinary scrolling and is left to the
    // browser.
    expect(touchMove(scroller, 'touchmove', 180)).toBe(false);

    // The list reaches its top while the finger is still down, and the same touch turns into a
    // pull.
    scroller.scrollTop = 0;
    expect(touchMove(scroller, 'touchmove', 200)).toBe(true);
    expect(touchMove(scroller, 'touchmove', 400)).toBe(true);
    // Pushed back above where the pull began: scrolling is the browser's again.
    expect(touchMove(scroller, 'touchmove', 150)).toBe(false);
    expect(touchMove(scroller, 'touchmove', 450)).toBe(true);
    act(() => {
      // Carries the identifier used by `touchMove`, so it lifts that same finger. Dispatched by
      // hand, it needs `act` around it for the state changes it causes.
      scroller.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ identifier: 7 } as Touch] }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a refresh whose promise rejects ends as failed and the rejection still reaches the guard', async () => {
    const failure = new Error('transport');
    // `invoke` throws the error again after ending the refresh, so the rejection stays unhandled;
    // it is gathered here because Vitest would otherwise fail the run.
    const heard = await catchUnhandled(async () => {
      const { controller, scroller } = setup({ onRefresh: () => Promise.reject(failure) });
      act(() => mouseDrag(scroller, 200));
      // Lets the rejection's handler run and the header render again before the status is read.
      await act(async () => {});
      expect(controller.headerStatus).toBe('failed');
      // In the client's language, beside the check mark's "Refresh completed" kept as it is.
      expect(screen.getByRole('status').textContent).toBe('刷新失败');
    });
    expect(heard).toEqual([failure]);
  });

  it('tells the rows when the list scrolls', () => {
    const heard = vi.fn();
    function Row() {
      const activity = useScrollActivity();
      useEffect(() => activity?.onScrollStart(heard), [activity]);
      return null;
    }
    // Passed as rows, `Row` sits inside the list's context provider and so gets that list's own
    // activity.
    const { scroller } = setup({}, <Row />);
    fireEvent.scroll(scroller);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
