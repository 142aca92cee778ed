const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local date of `time` as YYYY-MM-DD (local components, never UTC). */
export function toStringDate(time: Date): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
}

/** The local date at `milliseconds` since the epoch, as YYYY-MM-DD. */
export function toFormattedDate(milliseconds: number): string {
  return toStringDate(new Date(milliseconds));
}

/** An ISO-8601 text read as an instant: milliseconds since the epoch and the zone it was written in. */
export interface IsoReading {
  ms: number;
  /** Minutes east of UTC of the text's own zone ("Z" is 0); null for a text without zone (local time). */
  zoneOffset: number | null;
}

const DIGIT_0 = 48;
const HOUR_MS = 3_600_000;

// Reads `count` digits at `at`; -1 when one of them is not a digit.
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

const isSpace = (c: number) => c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0xfeff;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Local start of an hour, by year-month-day-hour: a page carries thousands of times from a few hours.
// Only hours that exist and last exactly 60 minutes are kept, so adding the minutes is exact; an hour
// with a clock change inside it (or skipped) is worked out by Date each time.
const localHours = new Map<number, number>();

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const key = ((y * 13 + mo) * 32 + d) * 24 + h;
  let start = localHours.get(key);
  if (start === undefined) {
    const at = new Date(y, mo - 1, d, h);
    const next = new Date(y, mo - 1, d, h + 1).getTime();
    const regular =
      at.getFullYear() === y &&
      at.getMonth() === mo - 1 &&
      at.getDate() === d &&
      at.getHours() === h &&
      at.getMinutes() === 0 &&
      next - at.getTime() === HOUR_MS;
    if (!regular) {
      const date = new Date(y, mo - 1, d, h, mi, s, ms);
      return date.getDate() !== d || date.getMonth() !== mo - 1 ? Number.NaN : date.getTime();
    }
    if (localHours.size >= 4096) localHours.clear();
    start = at.getTime();
    localHours.set(key, start);
  }
  return start + mi * 60_000 + s * 1000 + ms;
}

/**
 * Reads an ISO-8601 date or date-time: YYYY-MM-DD, optionally "T" or a space and hh:mm[:ss[.fff]], then
 * optionally "Z" or an offset (±hh, ±hhmm, ±hh:mm). Without a zone it is local time (unlike
 * `new Date(text)`, which reads a bare date as UTC); with one it is that instant. Null when it does not
 * parse or names a day that does not exist. Reads thousands of texts a page, so no regular expression
 * and no Date for the common case.
 */
export function readIsoDateTime(raw: string): IsoReading | null {
  let from = 0;
  let to = raw.length;
  while (from < to && isSpace(raw.charCodeAt(from))) from++;
  while (to > from && isSpace(raw.charCodeAt(to - 1))) to--;
  const text = from === 0 && to === raw.length ? raw : raw.slice(from, to);
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  if (y < 0 || mo < 1 || mo > 12 || d < 1) return null;
  let h = 0;
  let mi = 0;
  let s = 0;
  let ms = 0;
  let i = 10;
  const sep = text.charCodeAt(i);
  const digitAfter = text.charCodeAt(i + 1) - DIGIT_0 >= 0 && text.charCodeAt(i + 1) - DIGIT_0 <= 9;
  if (sep === 84 || sep === 116 || (sep === 32 && digitAfter)) {
    // "T", "t" or a space, then hh:mm
    if (i + 6 > n || text.charCodeAt(i + 3) !== 58) return null;
    h = digits(text, i + 1, 2);
    mi = digits(text, i + 4, 2);
    if (h < 0 || mi < 0) return null;
    i += 6;
    if (text.charCodeAt(i) === 58) {
      s = digits(text, i + 1, 2);
      if (s < 0) return null;
      i += 3;
      const mark = text.charCodeAt(i);
      if (mark === 46 || mark === 44) {
        // up to nine fraction digits, kept to the millisecond (truncated)
        let j = i + 1;
        let frac = 0;
        let scale = 1;
        while (j < n && j - i <= 9) {
          const f = text.charCodeAt(j) - DIGIT_0;
          if (!(f >= 0 && f <= 9)) break;
          if (j - i <= 3) {
            frac = frac * 10 + f;
            scale *= 10;
          }
          j++;
        }
        if (j === i + 1) return null;
        ms = Math.floor((frac * 1000) / scale);
        i = j;
      }
    }
    if (h > 23 || mi > 59 || s > 59) return null;
  }
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  let zoneOffset: number | null = null;
  if (i < n) {
    const z = text.charCodeAt(i);
    if ((z === 90 || z === 122) && i + 1 === n) {
      zoneOffset = 0;
    } else if (z === 43 || z === 45) {
      const oh = digits(text, i + 1, 2);
      if (oh < 0) return null;
      let om = 0;
      const rest = n - (i + 3);
      if (rest === 3 && text.charCodeAt(i + 3) === 58) om = digits(text, i + 4, 2);
      else if (rest === 2) om = digits(text, i + 3, 2);
      else if (rest !== 0) return null;
      if (om < 0) return null;
      zoneOffset = (z === 45 ? -1 : 1) * (oh * 60 + om);
    } else {
      return null;
    }
  }
  if (d > daysInMonth(y, mo)) return null;
  if (zoneOffset !== null) {
    return { ms: Date.UTC(y, mo - 1, d, h, mi, s, ms) - zoneOffset * 60_000, zoneOffset };
  }
  const local = localMillis(y, mo, d, h, mi, s, ms);
  return Number.isNaN(local) ? null : { ms: local, zoneOffset: null };
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** ISO-8601 extended with milliseconds: local components, or UTC components followed by "Z". */
export function toIsoDateTime(time: Date | number, isUtc: boolean): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  const [y, mo, d, h, mi, s, ms] = isUtc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const text = `${isoYear(y)}-${pad(mo + 1, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}`;
  return isUtc ? `${text}Z` : text;
}

/** The date alone as YYYY-MM-DD from local components, the year written as in `toIsoDateTime`. */
export function toIsoDate(time: Date | number): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  return `${isoYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
