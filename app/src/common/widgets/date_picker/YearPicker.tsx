/*
 * Lists the years of a range as a keyboard-operable listbox and reports the chosen one, leaving
 * the selection itself to the parent. On opening it scrolls to the selected year and focuses it,
 * so arrow keys work at once. After that, focus moves from row to row in the DOM without any
 * state.
 */
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { CalendarTexts } from './calendarTexts';
import styles from './DatePicker.module.css';

/**
 * The opening scroll position is computed from this, so the styled rows must have the same height.
 */
export const YEAR_ROW_HEIGHT = 50;

export interface YearPickerProps {
  selectedDate: Date;
  firstDate: Date;
  lastDate: Date;
  texts: CalendarTexts;
  onChanged: (year: number) => void;
}

/** The years from `firstDate`'s to `lastDate`'s, opened scrolled to the selected one. */
export function YearPicker({ selectedDate, firstDate, lastDate, texts, onChanged }: YearPickerProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const firstYear = firstDate.getFullYear();
  const selectedYear = selectedDate.getFullYear();
  // Both end years are included: 2000 to 2003 gives 3 + 1 = 4 rows.
  const years = Array.from({ length: lastDate.getFullYear() - firstYear + 1 }, (_, i) => firstYear + i);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // For 2024 in a list from 2000 this is 24 × 50 = 1200; near the end the browser stops at the
    // last possible position.
    list.scrollTop = (selectedYear - firstYear) * YEAR_ROW_HEIGHT;
    // Plain focusing could scroll again and undo the position just set.
    list.querySelector<HTMLElement>('[aria-selected="true"]')?.focus({ preventScroll: true });
    // Only where the list opens; later changes of the selection close year mode anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (e: KeyboardEvent, year: number) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // The rows are plain divs, so both keys are handled by hand; Space would otherwise scroll
      // the list.
      e.preventDefault();
      onChanged(year);
      return;
    }
    const step = e.key === 'ArrowUp' ? -1 : e.key === 'ArrowDown' ? 1 : 0;
    if (step === 0) return;
    e.preventDefault();
    // Beyond the first or last year no row is found and focus stays. Here `focus` may scroll,
    // which keeps the row in view.
    const row = listRef.current?.querySelector<HTMLElement>(`[data-year="${year + step}"]`);
    row?.focus();
  };

  return (
    <div
      className={styles.yearPicker}
      ref={listRef}
      role="listbox"
      aria-label={texts.formatYear(selectedDate)}
    >
      {years.map((year) => {
        const selected = year === selectedYear;
        return (
          <div
            key={year}
            role="option"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            data-year={year}
            className={`${styles.year} ${selected ? styles.yearSelected : ''}`}
            onClick={() => onChanged(year)}
            onKeyDown={(e) => onKeyDown(e, year)}
          >
            {texts.formatDecimal(year)}
          </div>
        );
      })}
    </div>
  );
}
