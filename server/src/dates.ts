// The service speaks local wall-clock time without a zone ("2026-12-18 08:05:00"), which is how
// the client reads these texts. Always format from local components: toISOString() would be UTC.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Midnight of a YYYY-MM-DD day in local time. */
export function parseLocalDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function addDays(d: Date, days: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );
}

/** Whole calendar days from one YYYY-MM-DD day to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

const hourMs = 3_600_000;

function utcDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The days it is somewhere on Earth at `now`: from the westernmost zone (UTC−12) to the easternmost (UTC+14). */
export function todayOnEarth(now: Date): { earliest: string; latest: string } {
  return { earliest: utcDate(now.getTime() - 12 * hourMs), latest: utcDate(now.getTime() + 14 * hourMs) };
}
