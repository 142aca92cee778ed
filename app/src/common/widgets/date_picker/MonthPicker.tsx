/*
 * Shows a range of months as pages and keeps three things in step: the page in view, the selected
 * date and the day with keyboard focus. Pages are counted in months from `firstDate`, so `pageOf`
 * turns a date into a page and `addMonths` turns a page back into a month. Chevrons and arrow keys
 * ask the slider to move, and the slider reports the new page back through `setPage`. A tapped day
 * goes up to the parent, whose new `selectedDate` then brings the pager to its month.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { PageSlider } from '../../../platform/pageSlider/PageSlider';
import { PageSliderController } from '../../../platform/pageSlider/PageSliderController';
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

/**
 * Steps in days, so up and down move by a week. Keys not listed here keep their normal effect.
 */
const KEY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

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
  // Both end months get a page, so a delta of 0 still makes one.
  const pageCount = monthDelta(firstDate, lastDate) + 1;
  const pageOf = (d: Date) => monthDelta(firstDate, d);
  // Held in state without a setter, so one controller lives as long as the picker; the start page
  // is read only on the first render.
  const [slider] = useState(() => new PageSliderController(pageOf(selectedDate)));
  // The slider tells every new page; this copy redraws the chevrons and the pages in one pass.
  const [page, setPage] = useState(slider.page);
  // Compared by identity, not by day: an equal date in a new object also jumps the pager. The
  // parent must keep the same object while the selection is unchanged, or its redraws pull the
  // user back from a month they paged to.
  const [shownFor, setShownFor] = useState(selectedDate);
  const [moving, setMoving] = useState(false);
  const [todayDate, setTodayDate] = useState(() => new Date());
  // Null until a day is tapped or reached by arrow key; until then the tab stop falls to the
  // selected day or the 1st.
  const [focusedDay, setFocusedDay] = useState<Date | null>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  // Set by an arrow key and used up by the focus effect. A ref, because changing it must not cause
  // a render.
  const wantFocus = useRef(false);

  // A new selected date brings the pager to its month.
  if (shownFor !== selectedDate) {
    // Storing the date first ends the repeat: React renders again at once, and the two then match.
    setShownFor(selectedDate);
    slider.jumpToPage(pageOf(selectedDate), pageCount);
    setPage(slider.page);
  }

  // The today mark moves at local midnight while the calendar stays open.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const renew = () => {
      const now = new Date();
      setTodayDate(now);
      // Each run arms the next one and overwrites `timer`, so the cleanup cancels whichever is
      // pending.
      timer = setTimeout(renew, msUntilAfterMidnight(now));
    };
    timer = setTimeout(renew, msUntilAfterMidnight(new Date()));
    return () => clearTimeout(timer);
  }, []);

  // Has no dependency list and so runs after every render; the flag limits it to one focus move
  // per arrow key, and other redraws leave the focus alone.
  useEffect(() => {
    if (!wantFocus.current || !focusedDay) return;
    wantFocus.current = false;
    // The page is part of the selector because two months can be built at once during a slide, and
    // both have a day 5.
    const cell = viewportRef.current?.querySelector<HTMLElement>(
      `[data-page="${pageOf(focusedDay)}"] [data-day="${focusedDay.getDate()}"]`,
    );
    // Without `preventScroll` the browser could scroll the viewport to the cell and shift the
    // pages under the slider.
    cell?.focus({ preventScroll: true });
  });

  const goTo = (target: number) => slider.animateToPage(target);

  const displayed = addMonths(firstDate, page);
  const previous = addMonths(displayed, -1);
  const next = addMonths(displayed, 1);
  const previousDisabled = page <= 0;
  const nextDisabled = page >= pageCount - 1;
  const previousTip = previousDisabled
    ? undefined
    : `${texts.previousMonthLabel} ${texts.formatMonthYear(previous)}`;
  const nextTip = nextDisabled ? undefined : `${texts.nextMonthLabel} ${texts.formatMonthYear(next)}`;

  // The month is announced as the slide begins, from the values of this render. The chevrons are
  // disabled at both ends, which keeps the target page in range.
  const onChevron = (step: -1 | 1) => {
    announce(texts.formatMonthYear(step < 0 ? previous : next));
    goTo(page + step);
  };

  const onDayKey = (e: KeyboardEvent, day: Date) => {
    const step = KEY_STEPS[e.key];
    if (step === undefined) return;
    e.preventDefault();
    // Date carries days over month ends: ArrowDown on 31 January asks for 38 January, which
    // becomes 7 February.
    const target = new Date(day.getFullYear(), day.getMonth(), day.getDate() + step);
    // Focus stays put at the edge of the range. The key's default is already cancelled, so the
    // surroundings do not scroll either.
    if (isDayDisabled(target, firstDate, lastDate)) return;
    wantFocus.current = true;
    setFocusedDay(target);
    if (pageOf(target) !== page) goTo(pageOf(target));
  };

  // A neighbouring page that slides into view is `inert`, so only the current month takes taps and
  // focus.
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
      <div className={styles.pagerViewport} ref={viewportRef}>
        <PageSlider
          count={pageCount}
          controller={slider}
          durationMs={PAGE_MS}
          className={styles.pagerTouch}
          onPageChanged={setPage}
          onMovingChanged={setMoving}
          // The neighbours are built only while the pages move, when they may come into view.
          renderPage={(i, pagesMove) =>
            (i === page || (pagesMove && Math.abs(i - page) === 1)) && (
              <div className={styles.monthPage} data-page={i} inert={i !== page}>
                <DayPicker
                  displayedMonth={addMonths(firstDate, i)}
                  selectedDate={selectedDate}
                  todayDate={todayDate}
                  firstDate={firstDate}
                  lastDate={lastDate}
                  texts={texts}
                  focusedDay={focusedDay && pageOf(focusedDay) === i ? focusedDay : null}
                  onChanged={(day) => {
                    // Remembered before the parent is told, so the tab stop follows the tap
                    // whether or not the parent accepts the day.
                    setFocusedDay(day);
                    onChanged(day);
                  }}
                  onKeyDown={onDayKey}
                />
              </div>
            )
          }
        />
      </div>
    </div>
  );
}
