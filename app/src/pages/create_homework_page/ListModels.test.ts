/*
 * Runs both list stores through one table of page cases, then checks how the two records read and
 * write their JSON. `response` builds a page map, and `stores` pairs each store with its row
 * builder and setter, so the shared cases need only `take`, `rows` and `currentPage`. `loaded`
 * hands out a fresh store that already holds rows 1 and 2, which gives each case a known state to
 * compare with.
 */
import { describe, expect, it } from 'vitest';
import { JsonParseError, type JsonMap } from '../../common/utils/JsonReader';
import { ClassroomBean } from './ClassroomBean';
import { ClassroomListModel } from './ClassroomListModel';
import { StudentBean } from './StudentBean';
import { StudentListModel } from './StudentListModel';

/**
 * `dataOver` is spread last, so a case can spoil one field of `data` and leave the others valid:
 * `{ total: '1' }` turns only `total` into a string.
 */
const response = (currentPage: unknown, rows: unknown, dataOver: JsonMap = {}): JsonMap => ({
  code: 200,
  msg: '',
  data: { total: 2, pageNum: 1, currentPage, displayCount: 100, end: 2, start: 1, rows, ...dataOver },
});

const classroom = (id: unknown, name = `班${String(id)}`) => ({ id, name, school_id: 3, jc_id: 40 });
const student = (id: unknown) => ({ id, nick_name: `学生${String(id)}`, class_id: 9 });

// The two stores take in a page by the same steps, each with its own record.
const stores = [
  {
    name: 'ClassroomListModel',
    row: classroom,
    make: () => {
      const store = new ClassroomListModel();
      return { store, take: (r: unknown) => store.setClassroomListData(r) };
    },
  },
  {
    name: 'StudentListModel',
    row: student,
    make: () => {
      const store = new StudentListModel();
      return { store, take: (r: unknown) => store.setStudentListData(r) };
    },
  },
];

describe.each(stores)('$name', ({ make, row }) => {
  // The listener is added after the first page is in, so the count covers only what the case
  // itself takes in. `notified` and `ids` are functions because they have to read the state at the
  // time of the check.
  function loaded() {
    const { store, take } = make();
    take(response(1, [row(1), row(2)]));
    let notified = 0;
    store.addListener(() => notified++);
    return { store, take, notified: () => notified, ids: () => store.rows.map((r) => r.id) };
  }

  // Pages 0 and 1 replace the rows; page 2 and a page without a number are appended. From [1, 2],
  // row 3 on page 1 gives [3] and on page 2 gives [1, 2, 3]. The number is kept as it came, null
  // included.
  it.each<[unknown, number[]]>([
    [1, [3]],
    [0, [3]],
    [2, [1, 2, 3]],
    [null, [1, 2, 3]],
  ])('a page with currentPage %j leaves %j and notifies once', (currentPage, expected) => {
    const { store, take, notified, ids } = loaded();
    take(response(currentPage, [row(3)]));
    expect(ids()).toEqual(expected);
    expect(store.currentPage).toBe(currentPage);
    expect(notified()).toBe(1);
  });

  it('empties on a first page without rows, and notifies', () => {
    const { store, take, notified } = loaded();
    take(response(1, []));
    expect(store.rows).toEqual([]);
    expect(notified()).toBe(1);
  });

  // The bad rows come after the good row 3, so a store that added rows while still reading them
  // would be caught holding 3.
  it.each<[string, unknown]>([
    ['no response', null],
    ['no data', { code: 200, msg: '' }],
    ['data an array', { code: 200, data: [] }],
    ['no rows', response(1, undefined)],
    ['rows an object', response(1, {})],
    ['a row that is not an object', response(1, [row(3), 'x'])],
    ['a string id in a row', response(1, [row(3), row('4')])],
    ...['total', 'pageNum', 'currentPage', 'displayCount', 'end', 'start'].map((key): [string, unknown] => [
      `a string ${key}`,
      response(2, [row(3)], { [key]: '1' }),
    ]),
  ])('fails on %s, keeping rows and page and telling nobody', (_, bad) => {
    const { store, take, notified, ids } = loaded();
    expect(() => take(bad)).toThrow(JsonParseError);
    expect(ids()).toEqual([1, 2]);
    expect(store.currentPage).toBe(1);
    expect(notified()).toBe(0);
  });
});

describe('records', () => {
  it('reads a classroom, "全部班级" included, and writes its keys back in order', () => {
    const store = new ClassroomListModel();
    store.setClassroomListData(response(1, [classroom(7, '全部班级')]));
    const c = store.rows[0]!;
    expect(c).toBeInstanceOf(ClassroomBean);
    expect([c.id, c.name, c.schoolId, c.jcId]).toEqual([7, '全部班级', 3, 40]);
    expect(Object.keys(c.toJson())).toEqual(['id', 'name', 'school_id', 'jc_id']);
  });

  it('accepts a student without nick_name and writes its keys back in order', () => {
    const store = new StudentListModel();
    // The absent key is read as null, and `toJson` still writes `nick_name`.
    store.setStudentListData(response(1, [{ id: 5, class_id: 9 }]));
    const s = store.rows[0]!;
    expect(s).toBeInstanceOf(StudentBean);
    expect([s.id, s.nickName, s.classId]).toEqual([5, null, 9]);
    expect(Object.keys(s.toJson())).toEqual(['id', 'nick_name', 'class_id']);
  });

  it.each([
    ['a number name', { id: 1, name: 2 }],
    ['a string jc_id', { id: 1, jc_id: '40' }],
  ])('refuses a classroom with %s', (_, map) => {
    expect(() => ClassroomBean.fromJson(map)).toThrow(JsonParseError);
  });
});
