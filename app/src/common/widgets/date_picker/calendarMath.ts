/** Local-calendar arithmetic of the date picker. Months are 0-based, as in `Date`. */

export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole months from a's month to b's month. */
export function monthDelta(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth();
}

/** The first day of the month n months after a's month (n may be negative). */
export function addMonths(a: Date, n: number): Date {
  const months = a.getMonth() + n;
  const year = a.getFullYear() + Math.floor(months / 12);
  return new Date(year, ((months % 12) + 12) % 12, 1);
}

export function getDaysInMonth(year: number, month: number): number {
  if (month === 1) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
}

/**
 * Empty cells before day 1 of the month.
 * @param firstDayOfWeek the locale's first day of the week, Sunday = 0
 */
export function firstDayOffset(year: number, month: number, firstDayOfWeek: number): number {
  const weekdayFromMonday = (new Date(year, month, 1).getDay() + 6) % 7;
  const firstFromMonday = (((firstDayOfWeek - 1) % 7) + 7) % 7;
  return (weekdayFromMonday - firstFromMonday + 7) % 7;
}

/** A day is enabled when its start (00:00) lies within the bounds, both included. */
export function isDayDisabled(day: Date, firstDate: Date, lastDate: Date): boolean {
  const start = dateOnly(day).getTime();
  return start > lastDate.getTime() || start < firstDate.getTime();
}

/**
 * The date a tap on year `year` selects: the same month and day at 00:00 (a day missing in that year
 * rolls into the next month), held within the bounds, which keep their own time of day.
 */
export function dateForYear(year: number, selectedDate: Date, firstDate: Date, lastDate: Date): Date {
  const date = new Date(year, selectedDate.getMonth(), selectedDate.getDate());
  if (date < firstDate) return firstDate;
  if (date > lastDate) return lastDate;
  return date;
}

/** Milliseconds from `now` until one second after the next local midnight. */
export function msUntilAfterMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime() + 1000;
}
