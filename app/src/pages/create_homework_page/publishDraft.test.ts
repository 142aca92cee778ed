/*
 * Pins the rules behind publishing: which failing check is reported first, the shape of the
 * request body, the badge's text and the calendar's range. The functions under test work on plain
 * values, so no screen or store is set up. `ready` is a draft that passes, and each publish case
 * overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { ClassroomBean } from './ClassroomBean';
import { badgeText } from './badgeText';
import { classDateBounds } from './classDateBounds';
import { AWAIT_STUDENTS, buildPublishBody, CHECK_TEXTS, publishCheck, type DraftView } from './publishDraft';

const classroom = ClassroomBean.fromJson({ id: 3, name: '三年级(1)班', school_id: 1, jc_id: 9 });
const ready: DraftView = { classroom, contentCount: 2, studentCount: 30, targets: [true, false] };

describe('publish checks', () => {
  // Cases that break several checks at once pin their order: classroom, content, students,
  // targets. With `studentCount` null and `contentCount` 0 the content text wins, so a missing
  // pick is reported without waiting for the students.
  it.each<[string, Partial<DraftView>, string | null]>([
    ['a ready draft', {}, null],
    ['only classroom learning ticked', { targets: [false, true] }, null],
    ['no classroom, even with content picked', { classroom: null }, CHECK_TEXTS.classroom],
    [
      'nothing at all',
      { classroom: null, contentCount: 0, studentCount: 0, targets: [false, false] },
      CHECK_TEXTS.classroom,
    ],
    ['no content, even without students', { contentCount: 0, studentCount: 0 }, CHECK_TEXTS.content],
    ['no students, and no target either', { studentCount: 0, targets: [false, false] }, CHECK_TEXTS.students],
    ['no target', { targets: [false, false] }, CHECK_TEXTS.targets],
    [
      'students not known yet, no target either',
      { studentCount: null, targets: [false, false] },
      AWAIT_STUDENTS,
    ],
    ['students not known yet, no content', { studentCount: null, contentCount: 0 }, CHECK_TEXTS.content],
    ['no classroom and no content', { classroom: null, contentCount: 0 }, CHECK_TEXTS.classroom],
  ])('%s', (_, change, expected) => {
    expect(publishCheck({ ...ready, ...change })).toBe(expected);
  });
});

describe('publish body', () => {
  it('keeps the key order and the pick order, and sends every item however many', () => {
    // The ids fall from 500 to 381, so any sorting would show, and 120 items lie beyond the
    // badge's cap of 99, which must not limit what is sent.
    const courses = Array.from({ length: 120 }, (_, i) => 500 - i);
    const body = buildPublishBody(classroom, [7, 5, 6], '2026-03-07', [false, true], courses);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual([
      'class_id',
      'students',
      'class_time',
      'is_homework',
      'is_course',
      'courses',
    ]);
    expect(body).toEqual({
      class_id: 3,
      students: [7, 5, 6],
      class_time: '2026-03-07',
      is_homework: 0,
      is_course: 1,
      courses,
    });
    expect(buildPublishBody(classroom, [], 'x', [true, true], [])).toMatchObject({
      is_homework: 1,
      is_course: 1,
    });
  });
});

describe('content badge', () => {
  // 99 and 100 lie on either side of the cap. A count of 0 still yields a text but is flagged as
  // not visible.
  it.each([
    [0, '已选0', 10, false],
    [1, '已选1', 10, true],
    [99, '已选99', 10, true],
    [100, '已选99+', 9, true],
  ])('count %i reads %s at size %i, shown %s', (count, text, fontSize, visible) => {
    expect(badgeText(count)).toEqual({ text, fontSize, visible });
  });
});

describe('class date bounds', () => {
  /** Whether the calendar lets the day `offset` days from now's day be picked: its start lies in range. */
  const selectable = (now: Date, offset: number) => {
    const { firstDate, lastDate } = classDateBounds(now);
    // `Date` carries a day outside the month over into the neighbouring months, so the offset
    // needs no arithmetic of its own.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return start >= firstDate && start <= lastDate;
  };

  // Local times, so the cases hold in every zone; March and November cross a change of summer time.
  it.each([
    new Date(2026, 11, 20, 0, 0, 1),
    new Date(2026, 11, 20, 12, 30),
    new Date(2026, 11, 20, 23, 59, 59, 999),
    new Date(2026, 2, 8, 9, 15),
    new Date(2026, 10, 1, 1, 30),
  ])('from %s: 179 back and 180 ahead can be picked, 180 back and 181 ahead cannot', (now) => {
    // Take 12:30 on 20 December. `firstDate` is 12:30 on the 180th day back, later than that day's
    // start, so the day is out. `lastDate` is 12:30 on the 180th day ahead, also later than that
    // day's start, so that day is in. At exactly 00:00 the 180th day back would be in too; the
    // earliest case lies one second past that.
    expect([-180, -179, 0, 180, 181].map((d) => selectable(now, d))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  it('opens on today at 00:00 and keeps the time of day at both ends', () => {
    const now = new Date(2026, 5, 15, 8, 45, 12, 345);
    const { initialDate, firstDate, lastDate } = classDateBounds(now);
    expect(initialDate).toEqual(new Date(2026, 5, 15));
    expect(firstDate).toEqual(new Date(2025, 11, 17, 8, 45, 12, 345));
    expect(lastDate).toEqual(new Date(2026, 11, 12, 8, 45, 12, 345));
  });
});
