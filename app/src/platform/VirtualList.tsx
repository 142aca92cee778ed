import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './VirtualList.module.css';

/**
 * Item offsets of a list that grows at its end, and the part of it in view. Appending items costs time
 * in proportion to the items appended, never to those already held; a new list (another array) starts
 * again.
 */
export class ListLayout {
  private tops: number[] = [];
  private source: readonly unknown[] | null = null;
  total = 0;
  /** The view: the scroll offset from the list's top and the visible height. */
  scrollTop = 0;
  height = 800;

  sync(items: readonly unknown[], sizeOf: (index: number) => number): void {
    if (items !== this.source || items.length < this.tops.length) {
      this.source = items;
      this.tops = [];
      this.total = 0;
    }
    for (let i = this.tops.length; i < items.length; i++) {
      this.tops.push(this.total);
      this.total += sizeOf(i);
    }
  }

  get count(): number {
    return this.tops.length;
  }

  top(index: number): number {
    return this.tops[index] ?? this.total;
  }

  size(index: number): number {
    return (index + 1 < this.tops.length ? this.tops[index + 1]! : this.total) - this.top(index);
  }

  /** The items to draw for the view and `overscan` px beyond it: from `first` up to, not including, `end`. */
  drawn(overscan: number): { first: number; end: number } {
    const count = this.tops.length;
    if (count === 0) return { first: 0, end: 0 };
    const first = this.indexAt(Math.max(0, this.scrollTop - overscan));
    const bottom = this.scrollTop + this.height + overscan;
    let end = first;
    while (end < count && this.tops[end]! < bottom) end++;
    return { first, end };
  }

  /** The index of the item that covers `offset` (binary search). */
  indexAt(offset: number): number {
    let lo = 0;
    let hi = this.tops.length - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.tops[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

interface Props<T> {
  /** The scrolling element the list sits in (it may hold other content above the list). */
  scrollElement: HTMLElement | null;
  items: readonly T[];
  /** The height of the item at `index`; called once per item, when it is first laid out. */
  sizeOf: (index: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Key of the item at `index`. */
  keyOf: (item: T, index: number) => string | number;
  /** Extra height drawn above and below the visible part. */
  overscan?: number;
  className?: string;
}

interface PlacedProps<T> {
  item: T;
  index: number;
  top: number;
  size: number;
  renderItem: (item: T, index: number) => ReactNode;
}

// An item that stays in place is not drawn again when the list redraws for a scroll.
const Placed = memo(function Placed<T>({ item, index, top, size, renderItem }: PlacedProps<T>) {
  return (
    // Only what differs from item to item is set on each: a new item costs two style properties.
    <div
      data-index={index}
      className={styles.item}
      style={{ height: size, transform: `translateY(${top}px)` }}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: PlacedProps<T> & { key: string | number }) => ReactNode;

/** A virtualised list: only the items in and near the visible part of `scrollElement` are in the DOM. */
export function VirtualList<T>({
  scrollElement,
  items,
  sizeOf,
  renderItem,
  keyOf,
  overscan = 400,
  className,
}: Props<T>) {
  // Kept across renders and grown in place: laying out only what was appended since the last render.
  const [layout] = useState(() => new ListLayout());
  const boxRef = useRef<HTMLDivElement>(null);
  // The layout keeps the latest view, read at each render; a scroll redraws only when it changes which
  // items are drawn, so most scroll frames run no rendering at all.
  const [, setDrawn] = useState('');
  layout.sync(items, sizeOf);

  useEffect(() => {
    if (!scrollElement) return;
    // Where the list starts in the scroller (it may start below other content), measured when a size
    // changes and the layout is fresh anyway, never on a scroll: reading it there forces a layout.
    let offset = 0;
    const update = () => {
      layout.scrollTop = scrollElement.scrollTop - offset;
      layout.height = scrollElement.clientHeight || 800;
      const { first, end } = layout.drawn(overscan);
      setDrawn(`${first}:${end}`);
    };
    const measure = () => {
      offset = boxRef.current ? boxRef.current.offsetTop : 0;
      update();
    };
    // The first render shows the first items, as a scroller that has just come in does; the observer's
    // first call, after the first layout, then takes the real sizes. Reading them here would force a
    // layout of the whole screen before it is drawn.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (!resize) measure();
    // Browsers deliver scroll events once per frame, before painting it: reading the position right away
    // lets the rows that a scroll reveals be drawn in that same frame.
    scrollElement.addEventListener('scroll', update, { passive: true });
    resize?.observe(scrollElement);
    if (boxRef.current) resize?.observe(boxRef.current);
    return () => {
      scrollElement.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [scrollElement, layout, overscan]);

  const { first, end } = layout.drawn(overscan);
  const children: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i]!;
    children.push(
      <Placed
        key={keyOf(item, i)}
        item={item}
        index={i}
        top={layout.top(i)}
        size={layout.size(i)}
        renderItem={renderItem}
      />,
    );
  }

  return (
    <div
      ref={boxRef}
      className={className ? `${styles.list} ${className}` : styles.list}
      style={{ height: layout.total }}
    >
      {children}
    </div>
  );
}
