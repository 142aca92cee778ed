/*
 * Checks where waiting publishes land among the published rows and where day sections start. Each
 * case builds a store and outbox entries, runs `homeListItems` through `shape`, and compares short
 * strings, so order, day and section marks are checked together.
 */
import { describe, expect, it } from 'vitest';
import { OutboxEntry } from '../../networks/OutboxEntry';
import { HomeWorkListModel } from './HomeWorkListModel';
import { HomeworkFormattedModel } from './HomeworkFormattedModel';
import { homeListItems, startsSection } from './homeListItems';

/**
 * Ids are the position plus one, so "#1" is the row at position 0. Give the days latest first, the
 * order the merge relies on.
 */
function storeOf(days: string[]) {
  const store = new HomeworkFormattedModel();
  const rows = days.map((d, i) => ({ id: i + 1, class_time: d, class_name: `班${i + 1}`, stus: [] }));
  store.setHomeworkFormattedModel(
    HomeWorkListModel.fromJson({ code: 200, msg: '', data: { rows, currentPage: 1, pageNum: 1 } }),
  );
  return store;
}

const waiting = (key: string, day: string, classId = 1) =>
  new OutboxEntry(key, { class_id: classId, class_time: day, courses: [1] }, '班', 0);

/** The list as "key@day" for waiting publishes and "#id@day" for rows, section starts marked with "|". */
function shape(store: HomeworkFormattedModel, entries: OutboxEntry[], classId: number | null = null) {
  // The null that stands for nothing to merge becomes undefined through `?.map`, which is what the
  // tests below expect.
  const items = homeListItems(store, entries, classId);
  return items?.map(
    (item, i) =>
      (startsSection(items, i) ? '|' : '') +
      (item.kind === 'sent' ? `#${item.row.id}` : item.entry.key) +
      `@${item.day}`,
  );
}

describe('homeListItems', () => {
  const store = storeOf(['2026-03-08', '2026-03-07', '2026-03-07', '2026-03-05']);

  // 03-06 has no row, so it goes before the first earlier one, 03-05 at position 3. 03-01 finds no
  // earlier row and takes position 4, past the end. Of two on 03-08, the later entry in the outbox
  // is put in front.
  it.each([
    [
      'a day with rows: above its rows, in its section',
      [waiting('w', '2026-03-07')],
      ['|#1@3-8', '|w@3-7', '#2@3-7', '#3@3-7', '|#4@3-5'],
    ],
    [
      'a day without rows: between the days around it',
      [waiting('w', '2026-03-06')],
      ['|#1@3-8', '|#2@3-7', '#3@3-7', '|w@3-6', '|#4@3-5'],
    ],
    [
      'a day later than every row: first',
      [waiting('w', '2026-03-09')],
      ['|w@3-9', '|#1@3-8', '|#2@3-7', '#3@3-7', '|#4@3-5'],
    ],
    [
      'a day earlier than every row: last',
      [waiting('w', '2026-03-01')],
      ['|#1@3-8', '|#2@3-7', '#3@3-7', '|#4@3-5', '|w@3-1'],
    ],
    [
      'two of one day: the newer above',
      [waiting('old', '2026-03-08'), waiting('new', '2026-03-08')],
      ['|new@3-8', 'old@3-8', '#1@3-8', '|#2@3-7', '#3@3-7', '|#4@3-5'],
    ],
  ])('%s', (_, entries, expected) => {
    expect(shape(store, entries)).toEqual(expected);
  });

  it("shows only the chosen classroom's waiting publishes, and nothing to merge without any", () => {
    const entries = [waiting('one', '2026-03-07', 1), waiting('two', '2026-03-07', 2)];
    // The class filter applies to the waiting publishes alone: all four rows stay although class 2
    // is chosen.
    expect(shape(store, entries, 2)).toEqual(['|#1@3-8', '|two@3-7', '#2@3-7', '#3@3-7', '|#4@3-5']);
    expect(shape(store, entries, 3)).toBeUndefined();
    expect(shape(store, [])).toBeUndefined();
  });

  it('lists waiting publishes on their own before any page has come', () => {
    // With no rows the position is 0, which is also the end, so the entry is added after the row
    // loop has run zero times.
    expect(shape(new HomeworkFormattedModel(), [waiting('w', '2026-03-07')])).toEqual(['|w@3-7']);
  });
});
