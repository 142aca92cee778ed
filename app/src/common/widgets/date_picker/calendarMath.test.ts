/*
 * Checks the date arithmetic, the row height of the day grid and the choice of locale as plain
 * functions, without rendering anything. Most cases are tables of inputs and expected results,
 * chosen around edges such as leap years, year ends and bounds that carry a time of day. Dates are
 * built in local time, as the functions under test do.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  dateForYear,
  firstDayOffset,
  getDaysInMonth,
  isDayDisabled,
  monthDelta,
  msUntilAfterMidnight,
} from './calendarMath';
import { _DayPickerGridDelegate } from './_DayPickerGridDelegate';
import { resolveLocale } from '../../utils/locale';

/**
 * Takes the month as 1 to 12 so the tables read like ordinary dates; the tested functions count
 * from 0, hence the `month - 1` in the calls.
 */
const d = (y: number, m: number, day = 1, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const DAY = 24 * 3600 * 1000;

describe('calendar arithmetic', () => {
  // Second row traced: Sunday is 0, so its distance from Monday is (0 + 6) % 7 = 6; a week from
  // Monday starts at 0, which leaves 6 empty cells.
  it.each([
    // 1 February 2026 is a Sunday, 1 June 2026 a Monday, 1 August 2026 a Saturday.
    ['Sunday 1st, week from Sunday', 2026, 2, 0, 0],
    ['Sunday 1st, week from Monday', 2026, 2, 1, 6],
    ['Monday 1st, week from Monday', 2026, 6, 1, 0],
    ['Monday 1st, week from Sunday', 2026, 6, 0, 1],
    ['Saturday 1st, week from Saturday', 2026, 8, 6, 0],
    ['Saturday 1st, week from Sunday', 2026, 8, 0, 6],
  ])('first-day offset: %s', (_name, year, month, firstDay, offset) => {
    expect(firstDayOffset(year, month - 1, firstDay)).toBe(offset);
  });

  it.each([
    [2000, 2, 29],
    [2100, 2, 28],
    [2024, 2, 29],
    [2026, 2, 28],
    [2026, 1, 31],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(getDaysInMonth(year, month - 1)).toBe(days);
  });

  it.each([
    [d(2026, 6, 15, 10), d(2026, 12, 12, 10), 6],
    [d(2025, 12, 31, 23), d(2026, 1, 1), 1],
    [d(2026, 3, 3), d(2026, 3, 30), 0],
    [d(2025, 7, 10), d(2026, 7, 5), 12],
  ])('month delta from %s to %s is %i', (a, b, delta) => {
    expect(monthDelta(a, b)).toBe(delta);
  });

  // The result is the first of the month, so 31 July plus 7 cannot spill over into March. There 6
  // + 7 = 13 gives one year more and month 1, February; from January, -1 floors to the year before
  // and wraps to month 11.
  it.each([
    [d(2025, 12, 17, 10), 0, d(2025, 12, 1)],
    [d(2025, 12, 17, 10), 1, d(2026, 1, 1)],
    [d(2025, 7, 31), 7, d(2026, 2, 1)],
    [d(2025, 7, 31), 12, d(2026, 7, 1)],
    [d(2026, 1, 15), -1, d(2025, 12, 1)],
  ])('adding months to %s, %i', (a, n, expected) => {
    expect(addMonths(a, n)).toEqual(expected);
  });

  it('the bounds of now ± 180 days give 12 or 13 months, and the days of both ends', () => {
    // The 1 is added because the months of both ends count. From 15 June 2026 the bounds fall in
    // December 2025 and December 2026, 12 apart, so 13 pages.
    const pages = (now: Date) => monthDelta(new Date(+now - 180 * DAY), new Date(+now + 180 * DAY)) + 1;
    expect(pages(d(2026, 6, 15, 10))).toBe(13);
    expect(pages(d(2026, 3, 1, 10))).toBe(12);

    const now = d(2026, 6, 15, 10, 30);
    const first = new Date(+now - 180 * DAY);
    const last = new Date(+now + 180 * DAY);
    const day = (offset: number) => new Date(2026, 5, 15 + offset);
    // Both bounds stand at 10:30 while a day is judged by its 00:00. The day at -180 therefore
    // starts too early and is disabled, whereas the one at +180 starts before the bound and is
    // enabled.
    expect([-180, -179, 0, 180, 181].map((o) => isDayDisabled(day(o), first, last))).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });

  const first = d(2025, 12, 17, 10, 30);
  const last = d(2026, 12, 12, 10, 30);
  it.each([
    ['same day in another year', 2026, d(2025, 11, 20), d(2024, 1, 1), last, d(2026, 11, 20)],
    ['29 February rolls into March', 2025, d(2024, 2, 29), d(2024, 1, 1), last, d(2025, 3, 1)],
    ['before the first date takes the first date', 2025, d(2026, 3, 10), first, last, first],
    ['after the last date takes the last date', 2026, d(2025, 12, 20), first, last, last],
  ])('year tap: %s', (_name, year, selected, lo, hi, expected) => {
    expect(dateForYear(year, selected, lo, hi)).toEqual(expected);
  });

  // At 23:59 there are 60,000 ms to midnight, plus 1,000. Day 32 of December rolls over into 1
  // January 2027.
  it('the today timer fires one second after the next local midnight', () => {
    const now = d(2026, 12, 31, 23, 59);
    expect(new Date(+now + msUntilAfterMidnight(now))).toEqual(new Date(2027, 0, 1, 0, 0, 1));
  });

  // A seventh of 294 is exactly the minimum of 42, 233 would give about 33 and is raised to it,
  // and 350 gives 50.
  it.each([
    [294, 42],
    [233, 42],
    [350, 50],
  ])('grid rows for a visible height of %i are %i high', (height, cell) => {
    expect(_DayPickerGridDelegate.getLayout(350, height)).toEqual({ cellWidth: 50, cellHeight: cell });
  });

  it.each([
    [['zh-CN'], 'zh-CH'],
    [['zh-Hant-TW', 'en-US'], 'zh-CH'],
    [['en-GB'], 'en-US'],
    [['fr-FR', 'zh'], 'zh-CH'],
    [['fr-FR'], 'en-US'],
    [[], 'en-US'],
  ])('device languages %j speak %s', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });
});
