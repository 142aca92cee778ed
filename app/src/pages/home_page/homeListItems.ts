import type { OutboxEntry } from '../../networks/OutboxEntry';
import { calendarDay, type MyRow } from './HomeWorkListModel';
import type { HomeworkFormattedModel } from './HomeworkFormattedModel';

/** One item of the home list: a published homework (by its position in the store) or a waiting publish. */
export type HomeListItem =
  | { readonly kind: 'sent'; readonly row: MyRow; readonly position: number; readonly day: string }
  | { readonly kind: 'waiting'; readonly entry: OutboxEntry; readonly day: string };

const pad = (n: number) => String(n).padStart(2, '0');

function classDateOf(row: MyRow): string {
  const { year, month, day } = calendarDay(row.classTime, row.classTimeZoneOffset);
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/**
 * The published rows with the waiting publishes of the classroom shown (`classId`, null for all) among
 * them: each under its class day, above the rows of that day; a day that has no row yet takes its place
 * among the days before and after it (the list runs from the latest class day down). Null when no
 * waiting publish is shown, so the list can draw the store as it stands.
 */
export function homeListItems(
  store: HomeworkFormattedModel,
  entries: readonly OutboxEntry[],
  classId: number | null,
): HomeListItem[] | null {
  const shown = entries.filter((e) => classId === null || e.classId === classId);
  if (shown.length === 0) return null;
  const rows = store.homeworkList;
  const firstOfDay = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    const day = store.dayText(i);
    if (!firstOfDay.has(day)) firstOfDay.set(day, i);
  }
  // Where each waiting publish goes: before the row at that position (rows.length: at the end).
  const before = new Map<number, OutboxEntry[]>();
  for (const entry of shown) {
    let at = firstOfDay.get(entry.dayText);
    if (at === undefined) {
      at = rows.findIndex((row) => classDateOf(row) < entry.classTime);
      if (at < 0) at = rows.length;
    }
    // Newest first, as the service lists a day's homework.
    before.set(at, [entry, ...(before.get(at) ?? [])]);
  }
  const items: HomeListItem[] = [];
  const addWaiting = (at: number) => {
    for (const entry of before.get(at) ?? []) items.push({ kind: 'waiting', entry, day: entry.dayText });
  };
  for (let i = 0; i < rows.length; i++) {
    addWaiting(i);
    items.push({ kind: 'sent', row: rows[i]!, position: i, day: store.dayText(i) });
  }
  addWaiting(rows.length);
  return items;
}

/** Whether the item at `index` opens a day section: the first, or a day unlike the item above. */
export function startsSection(items: readonly HomeListItem[], index: number): boolean {
  return index <= 0 || items[index]!.day !== items[index - 1]!.day;
}
