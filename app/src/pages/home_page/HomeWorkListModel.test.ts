/*
 * Checks that a page of homework JSON becomes typed records through `HomeWorkListModel.fromJson`
 * and goes back to JSON through `toJson`. Small builders produce a valid answer nested from page
 * to row to student to exercise, and a test overrides just the value it is about. The reading
 * tests cover values, nulls, zones and malformed input; the writing tests cover key order, date
 * formats and stability over a second pass. Builders return fresh objects and the tests share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonParseError, type JsonMap } from '../../common/utils/JsonReader';
import { HomeWorkListModel } from './HomeWorkListModel';

/**
 * `over` is spread last, so it wins over the defaults. Passing `undefined` leaves the key present
 * with that value, which the failure cases use to stand for a missing key.
 */
const detail = (over: JsonMap = {}): JsonMap => ({
  id: 11,
  homework_id: 5,
  syllabus_id: 301,
  student_id: 7,
  is_homework_end: 1,
  is_syllabus_end: 0,
  created_date: '2020-03-07 08:05:00',
  updated_date: '2020-03-07T09:10:11.250',
  name: 'Unit 1 words',
  ...over,
});

/**
 * The merge is shallow: a `details` override replaces the whole array, so `details: []` gives a
 * student without exercises instead of adding to the default one.
 */
const stus = (over: JsonMap = {}): JsonMap => ({
  id: 21,
  homework_id: 5,
  student_id: 7,
  is_finished: 0,
  nick_name: 'Lily',
  details: [detail()],
  ...over,
});

const row = (over: JsonMap = {}): JsonMap => ({
  id: 5,
  class_time: '2020-03-07',
  class_name: '三年级一班',
  stus: [stus()],
  ...over,
});

/**
 * `dataOver` changes keys inside `data`, while `over` works on the envelope and can replace `data`
 * altogether, as `answer({}, { data: null })` does.
 */
const answer = (dataOver: JsonMap = {}, over: JsonMap = {}): JsonMap => ({
  code: 200,
  msg: '',
  data: {
    rows: [row()],
    total: 1,
    displayCount: 10,
    pageNum: 1,
    start: 1,
    end: 1,
    currentPage: 1,
    ...dataOver,
  },
  ...over,
});

const withDetail = (over: JsonMap) => answer({ rows: [row({ stus: [stus({ details: [detail(over)] })] })] });

describe('HomeWorkListModel.fromJson', () => {
  it('reads every record of a page', () => {
    const page = HomeWorkListModel.fromJson(answer());
    expect(page.code).toBe(200);
    expect(page.data.pageNum).toBe(1);
    expect(page.data.currentPage).toBe(1);
    const r = page.data.rows[0]!;
    expect([r.id, r.className]).toEqual([5, '三年级一班']);
    const s = r.stus[0]!;
    expect([s.studentId, s.isFinished, s.nickName]).toEqual([7, 0, 'Lily']);
    const d = s.details[0]!;
    expect([d.syllabusId, d.isHomeworkEnd, d.isSyllabusEnd, d.name]).toEqual([301, 1, 0, 'Unit 1 words']);
  });

  it('keeps each student with its own exercises when students have different numbers of them', () => {
    // Exercise counts of 2, 0 and 1 differ on purpose: with equal counts, exercises assigned to
    // the wrong student could go unnoticed. The empty middle student would expose a shift between
    // neighbours.
    const students = [
      stus({
        id: 1,
        nick_name: 'A',
        details: [detail({ id: 101 }), detail({ id: 102, is_homework_end: 0 })],
      }),
      stus({ id: 2, nick_name: 'B', details: [] }),
      stus({ id: 3, nick_name: 'C', details: [detail({ id: 301, name: null })] }),
    ];
    const r = HomeWorkListModel.fromJson(answer({ rows: [row({ stus: students })] })).data.rows[0]!;
    // The last column follows `is_homework_end`: A has one exercise at 1 and one at 0, giving 1; B
    // has none, giving 0; C's single exercise counts even though its name is null.
    expect(r.stus.map((s) => [s.id, s.nickName, s.details.map((d) => d.id), s.completedCount()])).toEqual([
      [1, 'A', [101, 102], 1],
      [2, 'B', [], 0],
      [3, 'C', [301], 1],
    ]);
    // Student fields must come back exactly, but `details` is only checked to be an array, because
    // writing changes the date text: '2020-03-07 08:05:00' returns as '2020-03-07T08:05:00.000'.
    expect(r.toJson().stus).toEqual(students.map((s) => ({ ...s, details: expect.any(Array) })));
    expect(HomeWorkListModel.fromJson(answer({ rows: [row({ stus: [] })] })).data.rows[0]!.stus).toEqual([]);
  });

  it('reads dates without zone as local time and with a zone as that instant', () => {
    const page = HomeWorkListModel.fromJson(
      answer({
        rows: [
          row({
            class_time: '2020-03-07',
            stus: [stus({ details: [detail({ created_date: '2020-03-07T23:30:00Z' })] })],
          }),
        ],
      }),
    );
    const r = page.data.rows[0]!;
    // Local midnight of 7 March in any zone, not UTC midnight (which is 6 March west of Greenwich).
    expect(r.classTime).toBe(new Date(2020, 2, 7).getTime());
    expect(r.stus[0]!.details[0]!.createdDate).toBe(Date.UTC(2020, 2, 7, 23, 30));
    // The text has no zone, so the expected value is built from local parts; month index 2 is
    // March.
    expect(r.stus[0]!.details[0]!.updatedDate).toBe(new Date(2020, 2, 7, 9, 10, 11, 250).getTime());
  });

  it('gives null for missing and null keys that are not required', () => {
    // Written out by hand because the builders would fill in the optional keys. What remains is
    // the containers and the three dates, each of which is required.
    const page = HomeWorkListModel.fromJson({
      data: {
        rows: [
          {
            class_time: '2020-03-07',
            class_name: null,
            stus: [{ details: [{ created_date: '2020-03-07', updated_date: '2020-03-07' }] }],
          },
        ],
      },
    });
    expect([page.code, page.msg, page.data.total, page.data.currentPage]).toEqual([null, null, null, null]);
    const r = page.data.rows[0]!;
    expect([r.id, r.className]).toEqual([null, null]);
    expect(r.stus[0]!.isFinished).toBeNull();
    expect(r.stus[0]!.details[0]!.isHomeworkEnd).toBeNull();
  });

  // Each case breaks a single spot in an otherwise valid answer, so the error can only come from
  // there. The impossible date matters because `new Date(2020, 1, 30)` does not fail but rolls
  // over to 1 March.
  it.each<[string, JsonMap]>([
    ['no data', { code: 200, msg: '' }],
    ['data null', answer({}, { data: null })],
    ['data an array', answer({}, { data: [] })],
    ['no rows', answer({ rows: undefined })],
    ['rows an object', answer({ rows: {} })],
    ['a row that is not an object', answer({ rows: ['x'] })],
    ['no class_time', answer({ rows: [row({ class_time: undefined })] })],
    ['no stus', answer({ rows: [row({ stus: undefined })] })],
    ['no details', answer({ rows: [row({ stus: [stus({ details: undefined })] })] })],
    ['no created_date', withDetail({ created_date: undefined })],
    ['updated_date null', withDetail({ updated_date: null })],
    ['a string id', answer({ rows: [row({ id: '5' })] })],
    ['a fractional id', answer({ rows: [row({ id: 5.5 })] })],
    ['a number class_name', answer({ rows: [row({ class_name: 3 })] })],
    ['a string is_finished', answer({ rows: [row({ stus: [stus({ is_finished: '1' })] })] })],
    ['a boolean is_homework_end', withDetail({ is_homework_end: true })],
    ['a string currentPage', answer({ currentPage: '1' })],
    ['a string code', answer({}, { code: '200' })],
    ['a number class_time', answer({ rows: [row({ class_time: 20200307 })] })],
    ['a class_time that is no date', answer({ rows: [row({ class_time: 'yesterday' })] })],
    ['an impossible class_time', answer({ rows: [row({ class_time: '2020-02-30' })] })],
    ['a created_date out of range', withDetail({ created_date: '2020-03-07T25:00:00' })],
  ])('fails the whole page on %s', (_, map) => {
    // The class is checked too: a stray `TypeError` from reading a property of undefined would not
    // pass.
    expect(() => HomeWorkListModel.fromJson(map)).toThrow(JsonParseError);
  });
});

describe('toJson', () => {
  it('writes the keys in table order and leaves out the derived fields', () => {
    const json = HomeWorkListModel.fromJson(answer()).toJson();
    // Comparing key arrays makes order count; `toEqual` on the objects themselves would ignore it.
    expect(Object.keys(json)).toEqual(['code', 'msg', 'data']);
    const data = json.data as JsonMap;
    expect(Object.keys(data)).toEqual([
      'rows',
      'total',
      'displayCount',
      'pageNum',
      'start',
      'end',
      'currentPage',
    ]);
    const r = (data.rows as JsonMap[])[0]!;
    expect(Object.keys(r)).toEqual(['id', 'class_time', 'class_name', 'stus']);
    const s = (r.stus as JsonMap[])[0]!;
    expect(Object.keys(s)).toEqual([
      'id',
      'homework_id',
      'student_id',
      'is_finished',
      'nick_name',
      'details',
    ]);
    expect(Object.keys((s.details as JsonMap[])[0]!)).toEqual([
      'id',
      'homework_id',
      'syllabus_id',
      'student_id',
      'is_homework_end',
      'is_syllabus_end',
      'created_date',
      'updated_date',
      'name',
    ]);
  });

  it.each([
    ['2020-03-07', '2020-03-07'],
    ['2020-03-07 23:30:00', '2020-03-07'],
    ['2020-03-07T00:05:00', '2020-03-07'],
    ['0999-12-25', '0999-12-25'],
    // A time with a zone keeps its own zone's day, on a device east or west of it.
    ['2026-12-18T00:00:00Z', '2026-12-18'],
    ['2026-12-18T23:30:00Z', '2026-12-18'],
    ['2026-12-18T00:30:00+08:00', '2026-12-18'],
    ['2026-12-18T23:30:00-0800', '2026-12-18'],
  ])('writes class_time %j as the date %j', (text, written) => {
    // The written day cannot be taken from the UTC instant: '2026-12-18T23:30:00-0800' is 07:30
    // UTC on 19 December, and '2026-12-18T00:30:00+08:00' is still 17 December in UTC, yet both
    // must give 2026-12-18.
    const r = HomeWorkListModel.fromJson(answer({ rows: [row({ class_time: text })] })).data.rows[0]!;
    expect(r.toJson().class_time).toBe(written);
  });

  it.each([
    ['2020-03-07 08:05:00', '2020-03-07T08:05:00.000'],
    ['2020-03-07T08:05:09.5', '2020-03-07T08:05:09.500'],
    ['2020-03-07', '2020-03-07T00:00:00.000'],
    ['2020-03-07T08:05:00Z', '2020-03-07T08:05:00.000Z'],
    ['2020-03-07T08:05:00+08:00', '2020-03-07T00:05:00.000Z'],
    ['2020-03-07T20:05:00.250-08:00', '2020-03-08T04:05:00.250Z'],
  ])('writes the date-time %j as %j', (text, written) => {
    // The same text goes into both date keys, so one case covers both. Zoned times are converted
    // to UTC: 20:05:00.250 at -08:00 plus eight hours is 04:05:00.250Z on 8 March. Zoneless times
    // keep their clock reading and get no Z.
    const d = HomeWorkListModel.fromJson(withDetail({ created_date: text, updated_date: text })).data.rows[0]!
      .stus[0]!.details[0]!;
    expect([d.toJson().created_date, d.toJson().updated_date]).toEqual([written, written]);
  });

  it.each<[string, JsonMap]>([
    ['the homework', { homework_id: 6 }],
    ['the syllabus', { syllabus_id: 302 }],
    ['the name', { name: 'Unit 2 words' }],
    ['no name', { name: null }],
    ['the creation time', { created_date: '2020-03-07 08:05:01' }],
    ['the same update time written with a zone', { updated_date: '2020-03-07T09:10:11.250Z' }],
  ])('keeps apart exercises of two students that differ only in %s', (_, over) => {
    // Both exercises keep id 11, so records matched or reused by id alone would make the second
    // student show the first one's values.
    const details = [detail(), detail(over)];
    const json = HomeWorkListModel.fromJson(
      answer({ rows: [row({ stus: [stus({ details: [details[0]!] }), stus({ details: [details[1]!] })] })] }),
    ).toJson();
    const written = ((json.data as JsonMap).rows as JsonMap[])[0]!.stus as JsonMap[];
    // The expected value is each exercise read and written on its own, since the raw input has a
    // different date format from the output.
    const again = (d: JsonMap) =>
      HomeWorkListModel.fromJson(withDetail(d)).data.rows[0]!.stus[0]!.details[0]!.toJson();
    expect(written.map((s) => (s.details as JsonMap[])[0])).toEqual(details.map(again));
  });

  it('reads back what it writes', () => {
    // The first pass normalises the dates, so the second is compared with its result and not with
    // the raw answer.
    const once = HomeWorkListModel.fromJson(answer()).toJson();
    expect(HomeWorkListModel.fromJson(once).toJson()).toEqual(once);
  });
});
