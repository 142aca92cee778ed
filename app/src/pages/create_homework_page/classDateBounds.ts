/**
 * The calendar's range for a class date, seen from `now`: it opens on today at 00:00 and spans now
 * minus and plus 180 days, time of day kept (calendar days, so a change of summer time moves nothing).
 * A day whose start lies in that range can be picked: the 179th day back to the 180th ahead.
 */
export function classDateBounds(now: Date): { initialDate: Date; firstDate: Date; lastDate: Date } {
  const shifted = (days: number) =>
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + days,
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    );
  return {
    initialDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    firstDate: shifted(-180),
    lastDate: shifted(180),
  };
}
