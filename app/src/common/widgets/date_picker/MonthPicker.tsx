import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { addMonths, isDayDisabled, monthDelta, msUntilAfterMidnight } from './calendarMath';
import type { CalendarTexts } from './calendarTexts';
import { DayPicker } from './DayPicker';
import styles from './DatePicker.module.css';

export interface MonthPickerProps {
  selectedDate: Date;
  firstDate: Date;
  lastDate: Date;
  texts: CalendarTexts;
  onChanged: (day: Date) => void;
  announce: (message: string) => void;
}

const PAGE_MS = 200;
/** How far a finger moves before the pager takes the gesture. */
const DRAG_SLOP = 8;
/** A flick this fast (px/ms) turns the page whatever its distance. */
const FLING_VELOCITY = 0.3;

const KEY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  active: boolean;
  dx: number;
}

function ChevronIcon({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={
          direction === 'left'
            ? 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z'
            : 'M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z'
        }
        fill="currentColor"
      />
    </svg>
  );
}

/** The months from `firstDate`'s to `lastDate`'s on swipeable pages, with previous and next buttons. */
export function MonthPicker({
  selectedDate,
  firstDate,
  lastDate,
  texts,
  onChanged,
  announce,
}: MonthPickerProps) {
  const pageCount = monthDelta(firstDate, lastDate) + 1;
  const pageOf = (d: Date) => monthDelta(firstDate, d);
  const [page, setPage] = useState(() => pageOf(selectedDate));
  const [shownFor, setShownFor] = useState(selectedDate);
  const [drag, setDrag] = useState<number | null>(null);
  const [moving, setMoving] = useState(false);
  const [settle, setSettle] = useState(0);
  const [todayDate, setTodayDate] = useState(() => new Date());
  const [focusedDay, setFocusedDay] = useState<Date | null>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const wantFocus = useRef(false);

  // A new selected date brings the pager to its month.
  if (shownFor !== selectedDate) {
    setShownFor(selectedDate);
    setPage(pageOf(selectedDate));
  }

  // The today mark moves at local midnight while the calendar stays open.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const renew = () => {
      const now = new Date();
      setTodayDate(now);
      timer = setTimeout(renew, msUntilAfterMidnight(now));
    };
    timer = setTimeout(renew, msUntilAfterMidnight(new Date()));
    return () => clearTimeout(timer);
  }, []);

  // The chevrons fade back in once the pages have come to rest.
  useEffect(() => {
    if (settle === 0) return undefined;
    const t = setTimeout(() => setMoving(false), PAGE_MS);
    return () => clearTimeout(t);
  }, [settle]);

  // A sideways swipe that turns pages must not also reach the browser, whose own horizontal swipe
  // would go back in its history (and so close the calendar). React's touch listeners are passive.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return undefined;
    const onTouchMove = (e: TouchEvent) => {
      if (dragRef.current?.active && e.cancelable) e.preventDefault();
    };
    viewport.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => viewport.removeEventListener('touchmove', onTouchMove);
  }, []);

  useEffect(() => {
    if (!wantFocus.current || !focusedDay) return;
    wantFocus.current = false;
    const cell = viewportRef.current?.querySelector<HTMLElement>(
      `[data-page="${pageOf(focusedDay)}"] [data-day="${focusedDay.getDate()}"]`,
    );
    cell?.focus({ preventScroll: true });
  });

  const goTo = (target: number) => {
    const next = Math.max(0, Math.min(pageCount - 1, target));
    setPage(next);
    setMoving(true);
    setSettle((n) => n + 1);
  };

  const displayed = addMonths(firstDate, page);
  const previous = addMonths(displayed, -1);
  const next = addMonths(displayed, 1);
  const previousDisabled = page <= 0;
  const nextDisabled = page >= pageCount - 1;
  const previousTip = previousDisabled
    ? undefined
    : `${texts.previousMonthLabel} ${texts.formatMonthYear(previous)}`;
  const nextTip = nextDisabled ? undefined : `${texts.nextMonthLabel} ${texts.formatMonthYear(next)}`;

  const onChevron = (step: -1 | 1) => {
    announce(texts.formatMonthYear(step < 0 ? previous : next));
    goTo(page + step);
  };

  const onDayKey = (e: KeyboardEvent, day: Date) => {
    const step = KEY_STEPS[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const target = new Date(day.getFullYear(), day.getMonth(), day.getDate() + step);
    if (isDayDisabled(target, firstDate, lastDate)) return;
    wantFocus.current = true;
    setFocusedDay(target);
    if (pageOf(target) !== page) goTo(pageOf(target));
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    dragRef.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
      active: false,
      dx: 0,
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.active = true;
      viewportRef.current?.setPointerCapture?.(e.pointerId);
      setMoving(true);
    }
    // Past the first or last month the page only gives a little.
    const beyond = (dx > 0 && page === 0) || (dx < 0 && page === pageCount - 1);
    d.dx = beyond ? dx / 4 : dx;
    setDrag(d.dx);
  };

  const onPointerEnd = (e: PointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    dragRef.current = null;
    if (!d.active) return;
    const width = viewportRef.current?.clientWidth || 1;
    const velocity = d.dx / Math.max(1, e.timeStamp - d.time);
    let step = 0;
    if (d.dx < -width / 2 || velocity < -FLING_VELOCITY) step = 1;
    else if (d.dx > width / 2 || velocity > FLING_VELOCITY) step = -1;
    setDrag(null);
    goTo(page + step);
  };

  // The neighbours are built only while the pages move, when they may come into view.
  const visible = (moving ? [page - 1, page, page + 1] : [page]).filter((i) => i >= 0 && i < pageCount);

  return (
    <div className={styles.monthPicker}>
      <button
        type="button"
        className={`${styles.chevron} ${styles.chevronPrevious}`}
        style={{ opacity: moving ? 0 : 1 }}
        disabled={previousDisabled}
        title={previousTip}
        aria-label={previousTip ?? texts.previousMonthLabel}
        onClick={() => onChevron(-1)}
      >
        <ChevronIcon direction="left" />
      </button>
      <button
        type="button"
        className={`${styles.chevron} ${styles.chevronNext}`}
        style={{ opacity: moving ? 0 : 1 }}
        disabled={nextDisabled}
        title={nextTip}
        aria-label={nextTip ?? texts.nextMonthLabel}
        onClick={() => onChevron(1)}
      >
        <ChevronIcon direction="right" />
      </button>
      <div
        className={styles.pagerViewport}
        ref={viewportRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.pagerTrack}
          style={{
            transform: `translateX(calc(${-page * 100}% + ${drag ?? 0}px))`,
            transition: drag === null ? `transform ${PAGE_MS}ms ease` : 'none',
          }}
        >
          {visible.map((i) => {
            const month = addMonths(firstDate, i);
            return (
              <div
                key={i}
                className={styles.page}
                style={{ left: `${i * 100}%` }}
                data-page={i}
                inert={i !== page}
                aria-hidden={i !== page || undefined}
              >
                <DayPicker
                  displayedMonth={month}
                  selectedDate={selectedDate}
                  todayDate={todayDate}
                  firstDate={firstDate}
                  lastDate={lastDate}
                  texts={texts}
                  focusedDay={focusedDay && pageOf(focusedDay) === i ? focusedDay : null}
                  onChanged={(day) => {
                    setFocusedDay(day);
                    onChanged(day);
                  }}
                  onKeyDown={onDayKey}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
