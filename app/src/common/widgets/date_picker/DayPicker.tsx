/*
 * Draws one month from the dates its parent passes and reports taps and key presses back without
 * changing a date itself. Its only state is the row height, measured from the viewport and renewed
 * whenever that is resized. One day at a time is in the tab order; moving between days is left to
 * the parent, which finds a cell by `data-day` and hands the new day back as `focusedDay`.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { firstDayOffset, getDaysInMonth, isDayDisabled, isSameDay } from './calendarMath';
import type { CalendarTexts } from './calendarTexts';
import { _DayPickerGridDelegate, DAY_PICKER_ROW_HEIGHT } from './_DayPickerGridDelegate';
import styles from './DatePicker.module.css';

export interface DayPickerProps {
  /** First day of the month shown. */
  displayedMonth: Date;
  selectedDate: Date;
  todayDate: Date;
  firstDate: Date;
  lastDate: Date;
  texts: CalendarTexts;
  /**
   * Not called for a day outside the allowed range, whose cell gets no click handler.
   */
  onChanged: (day: Date) => void;
  /** The day that keyboard focus sits on, when it is in this month. */
  focusedDay: Date | null;
  /**
   * Called for disabled days as well, since their cells can still hold focus.
   */
  onKeyDown?: (e: KeyboardEvent, day: Date) => void;
}

/** One month: its title, the weekday row and a cell per day. */
export function DayPicker(props: DayPickerProps) {
  const { displayedMonth, selectedDate, todayDate, firstDate, lastDate, texts, focusedDay } = props;
  const year = displayedMonth.getFullYear();
  const month = displayedMonth.getMonth();
  const gridRef = useRef<HTMLDivElement>(null);
  // The default stays in use where `ResizeObserver` does not exist.
  const [rowHeight, setRowHeight] = useState(DAY_PICKER_ROW_HEIGHT);

  // A layout effect, so the measured height is in place before the browser paints and the rows do
  // not visibly jump. Measuring once by hand covers the time until the observer first reports.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const layout = _DayPickerGridDelegate.getLayout(grid.clientWidth, grid.clientHeight);
      setRowHeight(layout.cellHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  // Rotates the weekday names to the locale's first day: with `firstDayOfWeek` 1 the row starts at
  // index 1 and ends at (1 + 6) % 7 = 0.
  const headers = Array.from({ length: 7 }, (_, i) => texts.narrowWeekdays[(texts.firstDayOfWeek + i) % 7]!);
  // As many empty cells go before the 1st, to bring it under its weekday.
  const offset = firstDayOffset(year, month, texts.firstDayOfWeek);
  // `tabDay` is picked out of this very array, which lets the cells compare it with `===`; a
  // separately built Date for the same day would never match.
  const days = Array.from({ length: getDaysInMonth(year, month) }, (_, i) => new Date(year, month, i + 1));
  // Keyboard focus rests on one day of the month: the focused one, else the selected one, else the 1st.
  const tabDay =
    days.find((d) => focusedDay && isSameDay(d, focusedDay)) ??
    days.find((d) => isSameDay(d, selectedDate)) ??
    days[0]!;

  return (
    <div className={styles.dayPicker}>
      <div className={styles.monthTitle}>{texts.formatMonthYear(displayedMonth)}</div>
      <div className={styles.dayGridViewport} ref={gridRef}>
        <div className={styles.dayGrid} style={{ gridAutoRows: `${rowHeight}px` }}>
          {headers.map((name, i) => (
            <div key={`h${i}`} className={styles.weekday} aria-hidden="true">
              {name}
            </div>
          ))}
          {Array.from({ length: offset }, (_, i) => (
            <div key={`o${i}`} />
          ))}
          {days.map((day) => {
            const disabled = isDayDisabled(day, firstDate, lastDate);
            const selected = isSameDay(day, selectedDate);
            const today = isSameDay(day, todayDate);
            // The order decides when several apply: a selected day looks selected even if it is
            // disabled or today, and a disabled today loses its today look.
            const look = selected
              ? styles.daySelected
              : disabled
                ? styles.dayDisabled
                : today
                  ? styles.dayToday
                  : '';
            // Marked with `aria-disabled` instead of `disabled`, which would take the cell out of
            // reach of focus and break arrow movement from it.
            return (
              <button
                key={day.getDate()}
                type="button"
                className={`${styles.day} ${look}`}
                aria-label={`${texts.formatDecimal(day.getDate())}, ${texts.formatFullDate(day)}`}
                aria-disabled={disabled || undefined}
                data-day={day.getDate()}
                tabIndex={day === tabDay ? 0 : -1}
                onClick={disabled ? undefined : () => props.onChanged(day)}
                onKeyDown={(e) => props.onKeyDown?.(e, day)}
              >
                <span className={styles.dayNumber}>{texts.formatDecimal(day.getDate())}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
