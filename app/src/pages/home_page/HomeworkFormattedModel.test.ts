/*
 * Raw answer maps go through the real parser into a fresh store, and the tests then read what the
 * store shows: counts, percentages, row order, day texts and section starts. The helpers nest:
 * `studentJson` fills `rowJson`, `page` parses the rows as one answer, and `storeWith` takes the
 * parsed pages in by their order. Parser and store are thus tested together, so a fault in either
 * can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/utils/JsonReader';
import { HomeWorkListModel } from './HomeWorkListModel';
import { HomeworkFormattedModel } from './HomeworkFormattedModel';

/** A student: finished flag and one entry per exercise, true when that exercise is completed. */
type Student = [isFinished: number | null, exercises: boolean[]];

/**
 * The ids and the nick name are left out and parse as null, but both dates must be there: the
 * parser requires them for each exercise and throws without them.
 */
const studentJson = ([isFinished, exercises]: Student): JsonMap => ({
  is_finished: isFinished,
  details: exercises.map((done, i) => ({
    id: i,
    is_homework_end: done ? 1 : 0,
    created_date: '2020-03-07 08:00:00',
    updated_date: '2020-03-07 08:00:00',
  })),
});

/**
 * Counts on through the whole run, so rows of different pages differ in id. Tests take the
 * expected id from the map they built, not from a fixed number, which would change with the tests
 * run before.
 */
let nextId = 1;
const rowJson = (classTime: string, students: Student[] = []): JsonMap => ({
  id: nextId++,
  class_time: classTime,
  class_name: '一班',
  stus: students.map(studentJson),
});

const page = (currentPage: number | null, rows: JsonMap[], pageNum = 3) =>
  HomeWorkListModel.fromJson({ code: 200, msg: '', data: { rows, currentPage, pageNum } });

/**
 * The listener is added before the first page, so those pages are counted too. `notified` is a
 * function because the count goes on rising after the return; a plain number would stay at its
 * value of that moment.
 */
function storeWith(...pages: HomeWorkListModel[]) {
  const store = new HomeworkFormattedModel();
  let notified = 0;
  store.addListener(() => notified++);
  for (const p of pages) store.setHomeworkFormattedModel(p);
  return { store, notified: () => notified };
}

/** `finished` of `total` students finished, each with one exercise. */
const finishedOf = (finished: number, total: number): Student[] =>
  Array.from({ length: total }, (_, i) => [i < finished ? 1 : 0, [false]]);

// Each case gives the students, then the exercise count and the percentage. In the first, the
// shares 1, 1/4 and 0 add up to 5/4; over 3 students that is 41.67 percent, truncated to 41. The
// four sizes give 1/3 + 2/3 + 1/6 + 1/6 = 4/3, over 4 students 33. The forty students add up to
// about 3.303, over 40 that is 8.26, so 8, and this case takes the BigInt path.
describe('exercise count and completion', () => {
  const none = [false, false, false, false];
  it.each<[string, Student[], number, number]>([
    [
      'one finished, one with 1 of 4, one with none',
      [
        [1, none],
        [0, [true, false, false, false]],
        [0, none],
      ],
      4,
      41,
    ],
    [
      'everybody finished',
      [
        [1, [false]],
        [1, [true]],
      ],
      1,
      100,
    ],
    [
      'one of two finished, the other with nothing',
      [
        [1, [false, false]],
        [0, [false, false]],
      ],
      2,
      50,
    ],
    [
      'one of three finished',
      [
        [1, [true]],
        [0, [false]],
        [0, [false]],
      ],
      1,
      33,
    ],
    ['finished counts 1 whatever its exercises say', [[1, [false, false]]], 2, 100],
    ['2 of 2 exercises count 1 without the flag', [[0, [true, true]]], 2, 100],
    [
      'a flag other than 1 is unfinished',
      [
        [2, [false]],
        [null, [false]],
      ],
      1,
      0,
    ],
    [
      'a student without exercises adds 0',
      [
        [1, [true, true, true]],
        [0, []],
      ],
      3,
      50,
    ],
    [
      'the count is the first student`s',
      [
        [0, []],
        [0, [true, true]],
      ],
      0,
      50,
    ],
    ['no students: nothing to count', [], 0, 0],
    // Whole numbers, not floating point: 29 / 50 × 100 is 57.99… there.
    ['29 of 50 finished', finishedOf(29, 50), 1, 58],
    ['29 of 100 finished', finishedOf(29, 100), 1, 29],
    ['57 of 100 finished', finishedOf(57, 100), 1, 57],
    ['58 of 100 finished', finishedOf(58, 100), 1, 58],
    [
      'shares of different sizes add up exactly',
      [
        [0, [true, false, false]],
        [0, [true, true, false]],
        [0, [true, false, false, false, false, false]],
        [0, [true, false, false, false, false, false]],
      ],
      3,
      33,
    ],
    [
      // Sums whose common denominator outgrows whole numbers in doubles (one exercise done of 2, of 3, … of 41).
      'forty different exercise counts',
      Array.from({ length: 40 }, (_, i): Student => [0, [true, ...Array<boolean>(i + 1).fill(false)]]),
      2,
      8,
    ],
  ])('%s', (_, students, exerciseCount, finishPercent) => {
    const { store } = storeWith(page(1, [rowJson('2020-03-07', students)]));
    expect(store.homeworkList[0]).toMatchObject({ exerciseCount, finishPercent });
  });
});

describe('taking in pages', () => {
  const ids = (store: HomeworkFormattedModel) => store.homeworkList.map((r) => r.id);

  // Three rows in two pages give two notifications, so the count follows pages and not rows.
  it('replaces on page 1 and 0, appends on any other, and notifies once a page', () => {
    const a = [rowJson('2020-03-07'), rowJson('2020-03-07')];
    const b = [rowJson('2020-03-08')];
    const c = [rowJson('2020-03-09')];
    const { store, notified } = storeWith(page(1, a), page(2, b));
    expect(ids(store)).toEqual([a[0]!.id, a[1]!.id, b[0]!.id]);
    expect(notified()).toBe(2);

    store.setHomeworkFormattedModel(page(0, c, 1));
    expect(ids(store)).toEqual([c[0]!.id]);
    expect([store.currentPage, store.pageNum]).toEqual([0, 1]);

    // A page without a number counts as a later one and is appended. The map of `b` is parsed anew
    // here, so its row is a new object with the same id.
    store.setHomeworkFormattedModel(page(null, b));
    expect(ids(store)).toEqual([c[0]!.id, b[0]!.id]);
  });

  it('keeps only the second of two first pages, and empties on an empty first page', () => {
    const first = [rowJson('2020-03-07')];
    const second = [rowJson('2020-03-08'), rowJson('2020-03-09')];
    const { store } = storeWith(page(1, first), page(1, second));
    expect(ids(store)).toEqual(second.map((r) => r.id));
    store.setHomeworkFormattedModel(page(1, []));
    expect(store.homeworkList).toEqual([]);
  });

  // Rows are not matched by id or by object: the same parsed page handed over twice adds its row
  // twice, so 1 + 1 + 2 = 4.
  it('lists a page taken in twice twice', () => {
    const { store } = storeWith(page(1, [rowJson('2020-03-07')]), page(2, [rowJson('2020-03-08')]));
    const again = page(2, [rowJson('2020-03-08')]);
    store.setHomeworkFormattedModel(again);
    store.setHomeworkFormattedModel(again);
    expect(store.homeworkList).toHaveLength(4);
  });
});

// The expected day must not depend on the zone of the machine running the test. 22:00 at -05:00 on
// 12-31 is 03:00 UTC on January 1; adding the offset of -300 minutes leads back to 12-31.
describe('day text of a class time with a zone', () => {
  it.each([
    ['2026-12-18T00:00:00Z', '12-18'],
    ['2026-12-18T23:59:00Z', '12-18'],
    ['2026-12-18T00:30:00+08:00', '12-18'],
    ['2026-12-31T22:00:00-05:00', '12-31'],
    ['2026-12-18 07:00:00', '12-18'],
  ])('%j reads %s in its own zone (local without one)', (classTime, day) => {
    const { store } = storeWith(page(1, [rowJson(classTime)]));
    expect(store.dayText(0)).toBe(day);
  });
});

// Lists the rows that open a section as "position:day", so a missing header and a surplus one both
// show in the comparison.
describe('day sections', () => {
  const sections = (store: HomeworkFormattedModel) =>
    store.homeworkList.flatMap((_, i) => (store.startsSection(i) ? [`${i}:${store.dayText(i)}`] : []));

  // A row is compared with the one directly above it, by month and day without the year. The same
  // day a year later therefore continues the section when adjacent, but opens a new one when
  // another day lies between.
  it.each([
    [
      ['2020-03-07', '2020-03-07', '2020-03-08', '2020-03-07'],
      ['0:3-7', '2:3-8', '3:3-7'],
    ],
    [['2020-03-07', '2021-03-07'], ['0:3-7']],
    [
      ['2020-03-07', '2020-03-08', '2021-03-07'],
      ['0:3-7', '1:3-8', '2:3-7'],
    ],
    [['2020-12-25 23:30:00', '2020-12-25T00:10:00'], ['0:12-25']],
  ])('%j gives the headers %j', (days, expected) => {
    const { store } = storeWith(
      page(
        1,
        days.map((d) => rowJson(d)),
      ),
    );
    expect(sections(store)).toEqual(expected);
  });

  it('continues a section across an appended page and restarts it after a first page', () => {
    const { store } = storeWith(
      page(1, [rowJson('2020-03-07')]),
      page(2, [rowJson('2020-03-07'), rowJson('2020-03-08')]),
    );
    expect(sections(store)).toEqual(['0:3-7', '2:3-8']);
    // The day texts have to be dropped together with the rows; if old ones stayed, position 0
    // would still read 3-7.
    store.setHomeworkFormattedModel(page(1, [rowJson('2020-03-08')]));
    expect(sections(store)).toEqual(['0:3-8']);
  });
});
