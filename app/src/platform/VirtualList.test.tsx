import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListLayout, VirtualList } from './VirtualList';

describe('ListLayout', () => {
  it('lays out only what was appended, and starts again for another list', () => {
    const items = [1, 2, 3];
    const asked: number[] = [];
    const sizeOf = (i: number) => {
      asked.push(i);
      return i % 2 ? 100 : 50;
    };
    const layout = new ListLayout();
    layout.sync(items, sizeOf);
    items.push(4, 5);
    layout.sync(items, sizeOf);
    expect(asked).toEqual([0, 1, 2, 3, 4]);
    expect([0, 1, 2, 3, 4].map((i) => layout.top(i))).toEqual([0, 50, 150, 200, 300]);
    expect(layout.total).toBe(350);
    expect(layout.size(3)).toBe(100);
    expect([0, 49, 50, 199, 200, 349, 10_000].map((y) => layout.indexAt(y))).toEqual([0, 0, 1, 2, 3, 4, 4]);

    layout.sync([9], sizeOf);
    expect(asked.slice(5)).toEqual([0]);
    expect(layout.total).toBe(50);
  });
});

describe('VirtualList', () => {
  it('puts only the items near the visible part in the DOM', () => {
    const scroller = document.createElement('div');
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
    const drawn = container.querySelectorAll('[data-index]').length;
    expect(drawn).toBeGreaterThan(5);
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
    act(() => {
      scroller.scrollTop = 6_000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByText('row 100')).toBeTruthy();
    expect(screen.queryByText('row 0')).toBeNull();
  });

  it('draws the items appended below a scrolled list where the list stands now', () => {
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
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    }
    rerender(list([...items, ...Array.from({ length: 100 }, (_, i) => 100 + i)]));
    // 400 px drawn beyond the bottom edge at 19 980: row 101 starts at 20 200.
    expect(screen.getByText('row 101')).toBeTruthy();
    expect(screen.queryByText('row 102')).toBeNull();
  });
});
