/*
 * Tests the virtual list in three layers: the offsets ListLayout keeps, the choice of the next
 * range to draw, and the rendered component. The component tests give a detached scroller a fixed
 * height and separate what is drawn at once from what idle steps add later.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListLayout, nextRange, VirtualList, type ItemRange } from './VirtualList';

/** Lets the idle steps run until nothing is left to draw. */
async function idle() {
  // Idle steps chain, each adding at most a row or so before asking for the next, hence many short
  // real waits. Each wait sits in act so that its redraw is flushed.
  for (let i = 0; i < 40; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

describe('ListLayout', () => {
  it('lays out only what was appended, and starts again for another list', () => {
    const items = [1, 2, 3];
    const asked: number[] = [];
    // Records each index it is asked for, so a size requested twice would show up in the list.
    const sizeOf = (i: number) => {
      asked.push(i);
      return i % 2 ? 100 : 50;
    };
    const layout = new ListLayout();
    layout.sync(items, sizeOf);
    // Pushing keeps the same array, so sync carries on at index 3 instead of starting again.
    items.push(4, 5);
    layout.sync(items, sizeOf);
    expect(asked).toEqual([0, 1, 2, 3, 4]);
    expect([0, 1, 2, 3, 4].map((i) => layout.top(i))).toEqual([0, 50, 150, 200, 300]);
    expect(layout.total).toBe(350);
    expect(layout.size(3)).toBe(100);
    // An offset on a boundary belongs to the item that starts there: 49 is still item 0, 50 is
    // item 1. Beyond the end, the last item answers.
    expect([0, 49, 50, 199, 200, 349, 10_000].map((y) => layout.indexAt(y))).toEqual([0, 0, 1, 2, 3, 4, 4]);

    // Another array drops the old offsets, so index 0 is measured anew.
    layout.sync([9], sizeOf);
    expect(asked.slice(5)).toEqual([0]);
    expect(layout.total).toBe(50);
  });
});

describe('nextRange', () => {
  const r = (first: number, end: number): ItemRange => ({ first, end });
  // The view needs 10–15; the target is 8–20.
  const needed = r(10, 15);
  const target = r(8, 20);
  // For the urgent gap with 5–12 drawn, first is min(max(5, 8), 10) = 8 and end is max(min(12,
  // 20), 15) = 15. Idle cases take one step towards the target and trim the opposite side.
  it.each([
    { name: 'urgent: the view is covered', drawn: r(9, 16), urgent: true, want: null },
    {
      name: 'urgent: the least that fills a gap, within the target',
      drawn: r(5, 12),
      urgent: true,
      want: r(8, 15),
    },
    {
      name: 'urgent: far from what is drawn, the view alone',
      drawn: r(30, 40),
      urgent: true,
      want: r(10, 15),
    },
    { name: 'urgent: nothing drawn yet', drawn: r(0, 0), urgent: true, want: r(10, 15) },
    {
      name: 'idle, scrolling down: one more below, what is above the target let go',
      drawn: r(5, 15),
      urgent: false,
      direction: 1,
      want: r(8, 16),
    },
    {
      name: 'idle, scrolling up: one more above',
      drawn: r(10, 22),
      urgent: false,
      direction: -1,
      want: r(9, 20),
    },
    {
      name: 'idle, scrolling up, the top reached: one more below',
      drawn: r(8, 15),
      urgent: false,
      direction: -1,
      want: r(8, 16),
    },
    {
      name: 'idle, all drawn: what is beyond the target let go',
      drawn: r(6, 22),
      urgent: false,
      want: r(8, 20),
    },
    { name: 'idle, nothing to do', drawn: r(8, 20), urgent: false, want: null },
  ])('$name', ({ drawn, urgent, direction = 1, want }) => {
    expect(nextRange(drawn, needed, target, urgent, direction)).toEqual(want);
  });
});

describe('VirtualList', () => {
  it('puts only the items near the visible part in the DOM', async () => {
    const scroller = document.createElement('div');
    // jsdom does no layout and reports a height of 0, which the list would replace by its default
    // of 800.
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    const items = Array.from({ length: 10_000 }, (_, i) => i);
    const { container } = render(
      <VirtualList
        scrollElement={scroller}
        items={items}
        sizeOf={() => 60}
        keyOf={(n) => n}
        renderItem={(n) => <span>row {n}</span>}
      />,
    );
    // At first what the view needs, then in idle time the overscan.
    const first = container.querySelectorAll('[data-index]').length;
    // The first render still assumes 800 px plus an 80 px margin, so the rows starting before 880
    // are drawn: 15 of them.
    expect(first).toBeGreaterThan(5);
    await idle();
    const drawn = container.querySelectorAll('[data-index]').length;
    expect(drawn).toBeGreaterThan(first);
    // With 600 px of view and 400 px of overscan, idle time goes on to the rows starting before
    // 1000, which makes 17.
    expect(drawn).toBeLessThan(30);
    expect((container.firstChild as HTMLElement).style.height).toBe('600000px');
  });

  it('draws the rows a scroll reveals, far below the first screen', () => {
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    const items = Array.from({ length: 1_000 }, (_, i) => i);
    render(
      <VirtualList
        scrollElement={scroller}
        items={items}
        sizeOf={() => 60}
        keyOf={(n) => n}
        renderItem={(n) => <span>row {n}</span>}
      />,
    );
    expect(screen.queryByText('row 100')).toBeNull();
    // Row 100 starts at 6000. The new view shares nothing with the rows drawn at the top, so the
    // range starts afresh around it and row 0 goes in the same update.
    act(() => {
      scroller.scrollTop = 6_000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByText('row 100')).toBeTruthy();
    expect(screen.queryByText('row 0')).toBeNull();
  });

  it('draws the items appended below a scrolled list where the list stands now', async () => {
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    const items = Array.from({ length: 100 }, (_, i) => i);
    const list = (rows: number[]) => (
      <VirtualList
        scrollElement={scroller}
        items={rows}
        sizeOf={() => 200}
        keyOf={(n) => n}
        renderItem={(n) => <span>row {n}</span>}
      />
    );
    const { rerender } = render(list(items));
    // Near the end in small steps: the last ones change nothing that is drawn, yet the list moves on.
    for (let top = 0; top <= 19_380; top += 20) {
      // Each event stores the scroll position in the layout even when no redraw follows. The
      // rerender below relies on that stored position to find the rows it needs.
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    }
    rerender(list([...items, ...Array.from({ length: 100 }, (_, i) => 100 + i)]));
    // At once what the view needs (the view ends at 19 980; row 100 starts at 20 000) ...
    expect(screen.getByText('row 100')).toBeTruthy();
    // The urgent margin is 80 px, so drawing stops at 20 060, short of this row's start.
    expect(screen.queryByText('row 101')).toBeNull();
    // ... and in idle time 400 px beyond the bottom edge: row 101 starts at 20 200.
    await idle();
    expect(screen.getByText('row 101')).toBeTruthy();
    // Idle drawing ends at 19 980 + 400 = 20 380, and row 102 starts at 20 400.
    expect(screen.queryByText('row 102')).toBeNull();
  });
});
