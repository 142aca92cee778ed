import {
  memo,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import styles from './VirtualList.module.css';
import { inIdleTime } from './whenIdle';

/** How far beyond the view the items must be drawn before the frame that shows them. */
const NEEDED_PX = 80;

export interface ItemRange {
  /** The first item drawn. */
  first: number;
  /** One past the last item drawn. */
  end: number;
}

const covers = (drawn: ItemRange, part: ItemRange) =>
  part.first >= part.end || (drawn.first <= part.first && drawn.end >= part.end);

/**
 * What to draw next, from what is drawn towards `target`, which covers `needed` (the view and a little
 * more). Now (`urgent`): the least that covers `needed`, keeping what is drawn within `target`. In idle
 * time: one more item where `target` goes further than what is drawn, the side scrolled towards first;
 * once nothing is missing, the items beyond `target` are let go. Null when nothing is to change.
 */
export function nextRange(
  drawn: ItemRange,
  needed: ItemRange,
  target: ItemRange,
  urgent: boolean,
  direction: number,
): ItemRange | null {
  const empty = drawn.first >= drawn.end;
  if (urgent) {
    if (covers(drawn, needed)) return null;
    // Apart from what must be drawn now: start again from the view.
    if (empty || drawn.end < needed.first || drawn.first > needed.end) return { ...needed };
    return {
      first: Math.min(Math.max(drawn.first, target.first), needed.first),
      end: Math.max(Math.min(drawn.end, target.end), needed.end),
    };
  }
  if (empty) return target.first < target.end ? { ...target } : null;
  // Growing on one side lets go of what is beyond the target on the other.
  const down = { first: Math.max(drawn.first, target.first), end: drawn.end + 1 };
  const up = { first: drawn.first - 1, end: Math.min(drawn.end, target.end) };
  const growDown = drawn.end < target.end;
  const growUp = drawn.first > target.first;
  if (growDown && (direction >= 0 || !growUp)) return down;
  if (growUp) return up;
  if (drawn.first < target.first || drawn.end > target.end) {
    return { first: Math.max(drawn.first, target.first), end: Math.min(drawn.end, target.end) };
  }
  return null;
}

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
  /** The way the view last moved: 1 down, -1 up, 0 not yet. */
  direction = 0;
  /** The items drawn. */
  drawnRange: ItemRange = { first: 0, end: 0 };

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
  drawn(overscan: number): ItemRange {
    return this.span(overscan, overscan);
  }

  /** The items that cover the view from `above` px above it to `below` px below it. */
  span(above: number, below: number): ItemRange {
    const count = this.tops.length;
    if (count === 0) return { first: 0, end: 0 };
    const first = this.indexAt(Math.max(0, this.scrollTop - above));
    const bottom = this.scrollTop + this.height + below;
    let end = first;
    while (end < count && this.tops[end]! < bottom) end++;
    return { first, end };
  }

  /** What to draw for the view: `overscan` px ahead of the scroll, a quarter of it behind. */
  target(overscan: number): ItemRange {
    const behind = this.direction === 0 ? overscan : overscan / 4;
    return this.span(this.direction > 0 ? behind : overscan, this.direction < 0 ? behind : overscan);
  }

  /**
   * Moves the drawn range on: `urgent`, by the least that leaves no gap in the view; otherwise by one
   * idle step towards the target. Answers whether it changed.
   */
  advance(overscan: number, urgent: boolean): boolean {
    const next = this.nextDrawn(overscan, urgent);
    if (next) this.drawnRange = next;
    return next !== null;
  }

  private nextDrawn(overscan: number, urgent: boolean): ItemRange | null {
    const end = Math.min(this.drawnRange.end, this.count);
    const drawn = { first: Math.min(this.drawnRange.first, end), end };
    const needed = urgent ? this.span(NEEDED_PX, NEEDED_PX) : this.span(0, 0);
    const next = nextRange(drawn, needed, this.target(overscan), urgent, this.direction);
    // Fewer items than were drawn (a shorter list): the drawn range shrinks with them.
    if (!next && (end !== this.drawnRange.end || drawn.first !== this.drawnRange.first)) return drawn;
    return next;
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
  /** The class of each item's box (which the list places and sizes). */
  itemClassName?: string;
  /** Heard once for the whole list: the items' clicks and keys come to it. */
  onClick?: (e: MouseEvent) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
}

interface PlacedProps<T> {
  item: T;
  index: number;
  top: number;
  size: number;
  className: string;
  renderItem: (item: T, index: number) => ReactNode;
}

// An item that stays in place is not drawn again when the list redraws for a scroll.
const Placed = memo(function Placed<T>({ item, index, top, size, className, renderItem }: PlacedProps<T>) {
  return (
    // Only what differs from item to item is set on each: a new item costs two style properties.
    <div data-index={index} className={className} style={{ height: size, transform: `translateY(${top}px)` }}>
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: PlacedProps<T> & { key: string | number }) => ReactNode;

/** An idle step: where the browser has no idle callbacks, the next task, after the frame the scroll is drawn in. */
const requestIdle = (task: (deadline?: IdleDeadline) => void) => inIdleTime(task, 500, 0);

/**
 * A virtualised list: only the items in and near the visible part of `scrollElement` are in the DOM.
 * A scroll draws at once only what the view needs; the items it is heading for (`overscan` px ahead)
 * are drawn in idle time, one at a time, so that a steady scroll's frames mostly only move the list.
 */
export function VirtualList<T>({
  scrollElement,
  items,
  sizeOf,
  renderItem,
  keyOf,
  overscan = 400,
  className,
  itemClassName,
  onClick,
  onKeyDown,
}: Props<T>) {
  // Kept across renders and grown in place: laying out only what was appended since the last render.
  const [layout] = useState(() => new ListLayout());
  const boxRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pacing = useRef({
    /** Cancels the idle step asked for. */
    cancel: null as (() => void) | null,
    /** How long the last idle step took, style and layout included (ms). */
    costMs: 0,
    /** Asks for an idle step, once the list listens to its scroller. */
    schedule: null as (() => void) | null,
  });
  layout.sync(items, sizeOf);
  // What is drawn changes in a render only where the view would otherwise show a gap (new items, a
  // first drawing); the rest follows in idle time.
  layout.advance(overscan, true);
  const drawn = layout.drawnRange;

  useEffect(() => {
    if (!scrollElement) return;
    const pacer = pacing.current;
    // Where the list starts in the scroller (it may start below other content), measured when a size
    // changes and the layout is fresh anyway, never on a scroll: reading it there forces a layout.
    let offset = 0;
    let lastTop = 0;
    const step = (deadline?: IdleDeadline) => {
      pacer.cancel = null;
      // Not begun when the last step would not fit in what is left of this idle time.
      if (deadline && !deadline.didTimeout && deadline.timeRemaining() < pacer.costMs) {
        schedule();
        return;
      }
      if (!layout.advance(overscan, false)) return;
      const began = performance.now();
      redraw();
      // After the render (a microtask queued behind it): its style and layout now, in idle time, rather
      // than in the next frame; and the time it all took, to judge the next step by.
      queueMicrotask(() => {
        void boxRef.current?.offsetHeight;
        pacer.costMs = Math.min(12, performance.now() - began);
        schedule();
      });
    };
    const schedule = () => {
      pacer.cancel ??= requestIdle(step);
    };
    pacer.schedule = schedule;
    const update = () => {
      const top = scrollElement.scrollTop - offset;
      if (top !== lastTop) layout.direction = top > lastTop ? 1 : -1;
      lastTop = top;
      layout.scrollTop = top;
      layout.height = scrollElement.clientHeight || 800;
      if (layout.advance(overscan, true)) redraw();
      schedule();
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
    // What the first drawing left for later.
    schedule();
    return () => {
      scrollElement.removeEventListener('scroll', update);
      resize?.disconnect();
      pacer.cancel?.();
      pacer.cancel = null;
      pacer.schedule = null;
    };
  }, [scrollElement, layout, overscan]);

  // New items, or a first drawing of only what the view needs: the rest follows in idle time. Asked for
  // at the commit: a passive effect would cost the renderer a frame callback and a timer every render.
  useLayoutEffect(() => pacing.current.schedule?.());

  const itemClass = itemClassName ? `${styles.item} ${itemClassName}` : styles.item!;
  const children: ReactNode[] = [];
  for (let i = drawn.first; i < drawn.end; i++) {
    const item = items[i]!;
    children.push(
      <Placed
        key={keyOf(item, i)}
        item={item}
        index={i}
        top={layout.top(i)}
        size={layout.size(i)}
        className={itemClass}
        renderItem={renderItem}
      />,
    );
  }

  return (
    <div
      ref={boxRef}
      className={className ? `${styles.list} ${className}` : styles.list}
      style={{ height: layout.total }}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
