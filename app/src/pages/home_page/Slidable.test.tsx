/*
 * Swipe rows are rendered here with a faked clock and a faked 375 px box, pointer events are
 * replayed on them, and the outcome is read from the inline transform on the content and from
 * whether the action button exists. The snap rule is also checked alone, as a plain function of
 * numbers. Animations move only when a test lets time pass through `wait`, so a gesture has to be
 * followed by a wait before its resting place can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScrollActivity, ScrollActivityContext } from '../../platform/ScrollActivity';
import { SlideAction } from './SlideAction';
import { Slidable, swipeCode } from './Slidable';
import { releaseDecision } from './SlidableState';
import { SlidableDrawerActionPane } from './SlidableDrawerActionPane';

/**
 * Width reported for every element; drag distances are written as shares of it, so the expected
 * reveal does not depend on the pixel value.
 */
const W = 375;

// Home fetches it once idle; here it is in before the first press.
beforeAll(async () => {
  // With the code in, a press arms the row at once. Otherwise arming waits for a promise, and the
  // synchronous drags below would be over before it settled.
  await swipeCode.ready();
});

beforeEach(() => {
  vi.useFakeTimers();
  // A simulated DOM does no layout and measures everything as zero, while `handleDragUpdate`
  // divides the dragged distance by the row's width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: W,
    bottom: 60,
    width: W,
    height: 60,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function wait(ms: number) {
  // Frames can make the row's state notify React; `act` applies those redraws before the next
  // assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Presses at x = 200, moves by each step (px, ms apart), then lifts without pausing. */
function drag(target: Element, steps: { dx: number; dy?: number }[], msPerStep: number) {
  let x = 200;
  let y = 30;
  // A function, so that each event reads the current x and y.
  const at = () => ({ pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y });
  fireEvent.pointerDown(target, at());
  for (const step of steps) {
    // Time passes before each move, which sets the speed: 0.05 W in 3 steps of 2 ms is 6.25 px per
    // 2 ms, or 3125 px/s, above the 2500 threshold. Steps of 3.75 px per 30 ms make only 125 px/s.
    wait(msPerStep);
    x += step.dx;
    y += step.dy ?? 0;
    fireEvent.pointerMove(target, at());
  }
  fireEvent.pointerUp(target, at());
}

/**
 * Starts clear of the ids 1, 2 and 5 used by the other presses and grows, so no two taps share a
 * pointer.
 */
let nextPointer = 10;
/** Press, lift and click in place, as a finger tap does. */
function tap(target: Element) {
  const at = { pointerId: nextPointer++, pointerType: 'touch', clientX: 100, clientY: 30 };
  fireEvent.pointerDown(target, at);
  fireEvent.pointerUp(target, at);
  // `fireEvent` sends just the event it names, so the click that a browser derives from a press
  // has to be sent as well.
  fireEvent.click(target, at);
}

const evenly = (total: number, count: number) => Array.from({ length: count }, () => ({ dx: total / count }));

function renderHomeRow(
  opts: {
    onTap?: () => void;
    onContentClick?: () => void;
    /**
     * Only an explicit false removes the action; leaving it out keeps it.
     */
    withActions?: boolean;
    scroll?: ScrollActivity;
  } = {},
) {
  const row = (
    <Slidable
      actionPane={<SlidableDrawerActionPane />}
      child={
        <button type="button" onClick={opts.onContentClick}>
          作业
        </button>
      }
      secondaryActions={
        opts.withActions === false ? [] : [<SlideAction key="del" child="删除" onTap={opts.onTap} />]
      }
    />
  );
  render(
    opts.scroll ? (
      <ScrollActivityContext.Provider value={opts.scroll}>{row}</ScrollActivityContext.Provider>
    ) : (
      row
    ),
  );
  // The content is a plain element, so the row uses this very button as the box it moves.
  return screen.getByRole('button', { name: '作业' });
}

/** The content's horizontal shift as a share of W (0 when it is not shifted). */
function contentShift(content: Element): number {
  // `closest` begins with the element itself, which matters because the button is its own content
  // box.
  const wrapper = content.closest<HTMLElement>('[data-slidable-content]');
  // The pane writes percentages, so -25% becomes -0.25. A cleared transform does not match and
  // counts as 0.
  const match = /translate3d\((-?[\d.]+)%/.exec(wrapper?.style.transform ?? '');
  return match ? Number(match[1]) / 100 : 0;
}

describe('releaseDecision', () => {
  const base = { hasActions: true, showAllActionsThreshold: 0.5, fastThreshold: 2500, velocity: 0 };
  // Home row: one action of ratio 0.25, so a = (distance / W) / 0.25.
  test.each([
    { name: 'slow drag of 0.1 W closes', revealed: 0.4, dragExtent: -0.1 * W, want: 'close' },
    { name: 'slow drag of 0.15 W opens', revealed: 0.6, dragExtent: -0.15 * W, want: 'open' },
    { name: 'exactly half revealed opens', revealed: 0.5, dragExtent: -0.125 * W, want: 'open' },
    {
      name: 'flick towards the open side',
      revealed: 0.2,
      dragExtent: -0.05 * W,
      velocity: -3000,
      want: 'open',
    },
    { name: 'flick the other way', revealed: 0.2, dragExtent: -0.05 * W, velocity: 3000, want: 'close' },
    {
      name: 'speed at the threshold is no flick',
      revealed: 0.2,
      dragExtent: -20,
      velocity: -2500,
      want: 'close',
    },
    {
      name: 'side without actions',
      revealed: 1,
      dragExtent: 100,
      velocity: 3000,
      hasActions: false,
      want: 'close',
    },
  ])('$name', ({ want, ...input }) => {
    // The case is spread last so that its values replace the defaults in `base`.
    expect(releaseDecision({ ...base, ...input })).toBe(want);
  });
});

describe('home row', () => {
  test.each([
    { name: 'slow drag left by 0.1 W closes', steps: evenly(-0.1 * W, 10), ms: 30, open: false },
    { name: 'slow drag left by 0.15 W opens', steps: evenly(-0.15 * W, 10), ms: 30, open: true },
    { name: 'flick left after 0.05 W opens', steps: evenly(-0.05 * W, 3), ms: 2, open: true },
    { name: 'drag right reveals nothing', steps: evenly(0.3 * W, 10), ms: 30, open: false },
    {
      name: 'a vertical move is left to the list',
      steps: [{ dx: -3, dy: 40 }, { dx: -80 }],
      ms: 30,
      open: false,
    },
  ])('$name', ({ steps, ms, open }) => {
    const content = renderHomeRow();
    drag(content, steps, ms);
    // Longer than the 200 ms the opening takes.
    wait(400);
    expect(contentShift(content)).toBeCloseTo(open ? -0.25 : 0);
    // The pane is drawn only while the row is not at rest, so the action button's presence shows
    // the rendering mode as well.
    expect(screen.queryByRole('button', { name: '删除' }) != null).toBe(open);
  });

  test('a press that comes before the code is followed from where it went down once the code is in', async () => {
    // Taken before `ready` is replaced below, as the replacement stays pending until `arrive` is
    // called.
    const parts = await swipeCode.ready();
    let here = false;
    // The row asks `loaded` both on a press and on each render, so the answer has to change once
    // the code arrives; a constant null would keep the pane from being drawn.
    vi.spyOn(swipeCode, 'loaded').mockImplementation(() => (here ? parts : null));
    let arrive!: () => void;
    const arrival = new Promise<typeof parts>((resolve) => {
      arrive = () => {
        here = true;
        resolve(parts);
      };
    });
    vi.spyOn(swipeCode, 'ready').mockReturnValue(arrival);
    const content = renderHomeRow();
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: 30 });
    fireEvent.pointerDown(content, at(200));
    fireEvent.pointerMove(content, at(195));
    // The row attached its own callback to this promise at the press, before the await here, so it
    // is armed by the time `act` ends.
    await act(async () => {
      arrive();
      await arrival;
    });
    // 50 px from where the press went down opens the row; the 35 px since the code came would not.
    for (let x = 185; x >= 150; x -= 5) {
      // 5 px per 30 ms is about 167 px/s, too slow for a flick, so distance alone decides: 50 /
      // 375 / 0.25 is 0.53, past the 0.5 threshold, while 35 px gives 0.37.
      wait(30);
      fireEvent.pointerMove(content, at(x));
    }
    fireEvent.pointerUp(content, at(150));
    wait(400);
    expect(contentShift(content)).toBeCloseTo(-0.25);
  });

  test('opening a second row closes the first: one row stands open at a time', () => {
    const row = (key: string) => (
      <Slidable
        key={key}
        actionPane={<SlidableDrawerActionPane />}
        child={<button type="button">{key}</button>}
        secondaryActions={[<SlideAction key="del" child="删除" />]}
      />
    );
    render(
      <>
        {row('一')}
        {row('二')}
      </>,
    );
    const [first, second] = [
      screen.getByRole('button', { name: '一' }),
      screen.getByRole('button', { name: '二' }),
    ];
    drag(first, evenly(-0.2 * W, 10), 30);
    wait(400);
    drag(second, evenly(-0.2 * W, 10), 30);
    wait(400);
    // Rounding keeps the sign, so a first row still slightly to the left would read '-0.00' and
    // fail.
    expect([contentShift(first), contentShift(second)].map((v) => v.toFixed(2))).toEqual(['0.00', '-0.25']);
  });

  test('opens to a quarter of the row in 200 ms', () => {
    const content = renderHomeRow();
    drag(content, evenly(-0.15 * W, 10), 30);
    // Half of the 200 ms animation: the row must have left the 0.15 where it was released without
    // having reached 0.25.
    wait(100);
    const halfway = contentShift(content);
    expect(halfway).toBeLessThan(-0.15);
    expect(halfway).toBeGreaterThan(-0.25);
    wait(100);
    expect(contentShift(content)).toBeCloseTo(-0.25);
  });

  test('a row without actions is the content alone and ignores drags', () => {
    const onContentClick = vi.fn();
    const content = renderHomeRow({ withActions: false, onContentClick });
    expect(content.closest('[data-slidable-content]')).toBeNull();
    drag(content, evenly(-0.2 * W, 5), 30);
    tap(content);
    expect(onContentClick).toHaveBeenCalledTimes(1);
  });

  test('a press released outside the row does not leave it deaf to the next drag', () => {
    const content = renderHomeRow();
    // Pointer 5 goes down, moves vertically and never lifts; the drag after it uses another
    // pointer id.
    fireEvent.pointerDown(content, { pointerId: 5, clientX: 200, clientY: 30 });
    fireEvent.pointerMove(content, { pointerId: 5, clientX: 200, clientY: 80 });
    drag(content, evenly(-0.15 * W, 10), 30);
    wait(400);
    expect(contentShift(content)).toBeCloseTo(-0.25);
  });

  test('dragging an open row continues from the revealed distance', () => {
    const content = renderHomeRow();
    drag(content, evenly(-0.15 * W, 10), 30);
    wait(400);
    fireEvent.pointerDown(content, { pointerId: 2, clientX: 200, clientY: 30 });
    // The open row shows 93.75 px, so 10 px back leaves 83.75 px, a shift of about -0.223.
    fireEvent.pointerMove(content, { pointerId: 2, clientX: 210, clientY: 30 });
    // 10 px back to the right of the open position, not 10 px right of closed.
    expect(contentShift(content)).toBeCloseTo(-(0.25 * W - 10) / W);
  });

  test('tapping the action runs its callback while open, then closes the row', () => {
    const seen: boolean[] = [];
    const content = renderHomeRow({
      // Records whether the row is open at the moment the callback runs, looked up from the action
      // button outwards.
      onTap: () => seen.push(Slidable.of(screen.getByRole('button', { name: '删除' }))?.isOpen ?? false),
    });
    drag(content, evenly(-0.15 * W, 10), 30);
    wait(400);
    tap(screen.getByRole('button', { name: '删除' }));
    expect(seen).toEqual([true]);
    wait(600);
    expect(contentShift(content)).toBe(0);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  test('a tap on an open row closes it without reaching the content; on a closed row it does', () => {
    const onContentClick = vi.fn();
    const content = renderHomeRow({ onContentClick });
    drag(content, evenly(-0.15 * W, 10), 30);
    fireEvent.click(content); // the click a mouse sends after the drag
    wait(400);
    tap(content);
    wait(600);
    // Covers both clicks so far: the one right after the drag and the one of the tap that closed
    // the row.
    expect(onContentClick).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    tap(content);
    expect(onContentClick).toHaveBeenCalledTimes(1);
  });

  test('the list starting to scroll closes an open row', () => {
    const scroll = new ScrollActivity();
    const content = renderHomeRow({ scroll });
    drag(content, evenly(-0.15 * W, 10), 30);
    wait(400);
    // The row subscribes to scroll starts only once it has been pressed, which the drag above took
    // care of.
    act(() => scroll.reportScroll());
    wait(600);
    expect(contentShift(content)).toBe(0);
    scroll.dispose();
  });
});
