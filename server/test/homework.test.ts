/*
 * Tests publishing, listing and deleting homework through the API and looks into the database
 * where the API does not show enough. The first block checks paging, drafts, date limits, repeated
 * keys and the separation of teachers; the others check compression and index use, and how often
 * the first page is built. Within a block the tests share one seeded database and expect fixed
 * totals such as 45, so a test that publishes deletes its homework before it ends, and one that
 * moves the clock sets it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PgSql } from '../src/db/postgres.ts';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { listingSql } from '../src/db/homework.ts';
import { maxCoursesPerPublish } from '../src/routes/homework.ts';
import { SqliteSql } from '../src/db/sqlite.ts';
import { api, dataOf, engine, harness, type Harness } from './helpers.ts';
import type { Page } from '../src/paging.ts';

/**
 * Only the fields these tests read; the contract tests check the full record.
 */
interface Row {
  id: number;
  class_time: string;
  class_name: string;
  stus: { student_id: number; is_finished: number; details: { syllabus_id: number; name: string }[] }[];
}

const publishUrl = api('/teacher/publish/homework');
/**
 * Without a classroom the parameter is sent bare, as ?class_id, which asks for all classrooms.
 * With classroom 2 it becomes ?class_id=2.
 */
const listUrl = (page: number, classId?: number) =>
  api(`/teacher/homeworks/page/${page}?class_id${classId === undefined ? '' : `=${classId}`}`);

describe('homework', () => {
  let h: Harness;
  let token: string;
  let students: number[];
  let courses: number[];
  beforeAll(async () => {
    h = await harness();
    token = await h.signIn();
  });
  afterAll(() => h.close());
  // Fetched again before each test, so a test cannot pass a changed list on to the next. Classroom
  // 2 and unit 3 belong together: the unit's items are accepted for that classroom.
  beforeEach(async () => {
    students = dataOf<Page<{ id: number }>>(
      await h.get(api('/class/2/students/page/1?item_count=100'), token),
    ).rows.map((s) => s.id);
    courses = dataOf<Page<{ id: number }>>(
      await h.get(api('/unit/3/coursewares/page/1?business_type=homework&items_count=100'), token),
    )
      .rows.slice(0, 3)
      .map((c) => c.id);
  });

  /** The class day `offset` days from the service's today. */
  const day = (offset: number) => {
    // A copy, because setDate changes the date in place and would otherwise move the service's
    // clock. Days carry over month ends: from 18 December 2026, day(180) is 2027-06-16.
    const d = new Date(h.clock.now);
    d.setDate(d.getDate() + offset);
    // Built from the local date parts, since toISOString would give the UTC day, which can differ
    // from the local one.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  /** `n` more courseware items in a unit of its own of the demo classrooms' textbook 1; their ids. */
  const addCourses = async (n: number) => {
    const unit = Number(
      (
        await h.sql.get<{ id: number }>(
          "INSERT INTO units (textbook_id, position, name, cover) VALUES (1, 99, 'Extra', '') RETURNING id",
        )
      )?.id,
    );
    // The recursive query yields the positions 0 to n - 1, one row each: for n = 2 it yields 0,
    // then 1, and stops because 2 < 2 is false. The first row does not depend on n, so n must be
    // at least 1.
    await h.sql.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       INSERT INTO coursewares (unit_id, position, name, business_type, type, cover, url, article, pic_url)
       SELECT ?, i, 'Extra', 'homework', 'video', '', '/media/x.mp4', '', '' FROM n`,
      [n, unit],
    );
    // Read back in order of position, so that a caller can compare the order of the ids with the
    // order of the listed exercises.
    const rows = await h.sql.all<{ id: number }>(
      'SELECT id FROM coursewares WHERE unit_id = ? ORDER BY position',
      [unit],
    );
    return rows.map((r) => Number(r.id));
  };
  let otherBookCourse: number;
  beforeAll(async () => {
    // An item of textbook 2, which classroom 2 does not use. Any such item will do, so the query
    // sets no order.
    otherBookCourse = Number(
      (
        await h.sql.get<{ id: number }>(
          'SELECT coursewares.id FROM coursewares JOIN units ON units.id = unit_id WHERE textbook_id = 2',
        )
      )?.id,
    );
  });
  // A draft that is accepted as it stands; a test overrides just the field it is about. The lists
  // and the clock are read when it is called, so it belongs inside a test, after beforeEach has
  // run.
  const draft = (overrides: Record<string, unknown> = {}) => ({
    class_id: 2,
    students,
    class_time: day(3),
    is_homework: 1,
    is_course: 0,
    courses,
    ...overrides,
  });
  // Goes past h.post, which has no way to add a header. An undefined key leaves the header out,
  // while an empty string is sent as it is, which the test of refused keys relies on. Status and
  // body are returned together so that two answers can be compared whole.
  const publishWith = (body: unknown, key?: string, token_ = token) =>
    h.app
      .inject({
        method: 'POST',
        url: publishUrl,
        headers: { token: token_, ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
        payload: body as object,
      })
      .then((res) => ({
        status: res.statusCode,
        body: res.json() as { code: number; msg: string; data: unknown },
      }));
  // Counts the homework of all teachers straight from the table, so a row stored under the wrong
  // teacher would be noticed too.
  const homeworkCount = async () => (await h.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM homework'))?.n;

  const list = async (page: number, classId?: number) =>
    dataOf<Page<Row>>(await h.get(listUrl(page, classId), token));

  it('pages ten a page, newest class day first, down to a short last page', async () => {
    const first = await list(1);
    // 45 homeworks at ten a page make four full pages and a fifth with five.
    expect(first).toMatchObject({
      total: 45,
      pageNum: 5,
      currentPage: 1,
      displayCount: 10,
      start: 1,
      end: 10,
    });
    const all: Row[] = [];
    for (let page = 1; page <= first.pageNum; page += 1) all.push(...(await list(page)).rows);
    expect(all).toHaveLength(45);
    // A homework that appeared on two pages would leave fewer than 45 distinct ids.
    expect(new Set(all.map((r) => r.id)).size).toBe(45);
    const keys = all.map((r) => [r.class_time, r.id] as const);
    // Later class days come first and, within a day, higher ids. The id settles ties, without
    // which rows of the same day could change places between page requests. Comparing the dates as
    // text is enough because their parts have fixed widths and run from year to second.
    const sorted = [...keys].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
    expect(keys).toEqual(sorted);
    // The fifth page starts at 4 * 10 + 1 = 41 and ends at the total.
    expect(await list(5)).toMatchObject({ currentPage: 5, start: 41, end: 45 });
    expect((await list(5)).rows).toHaveLength(5);
    // A page past the end is not refused: it has no rows and 0 for start and end, but still gives
    // the true totals.
    expect(await list(6)).toMatchObject({
      rows: [],
      total: 45,
      pageNum: 5,
      currentPage: 6,
      start: 0,
      end: 0,
    });
  });

  it('filters by classroom, and an empty classroom has no pages', async () => {
    const one = await list(1, 2);
    expect(one.rows.every((r) => r.class_name === '三年级(2)班')).toBe(true);
    // The three classrooms add up to the unfiltered total, so the filter neither loses a homework
    // nor counts one twice.
    const counts = await Promise.all([1, 2, 3].map(async (c) => (await list(1, c)).total));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(45);
    expect(await list(1, 4)).toMatchObject({ rows: [], total: 0, pageNum: 0, currentPage: 1 });
  });

  it('publishes for every student with one exercise per course, lists it, and deletes it with its records', async () => {
    const published = await h.post(
      publishUrl,
      { class_id: 2, students, class_time: '2026-12-21', is_homework: 1, is_course: 0, courses },
      token,
    );
    const { id } = dataOf<{ id: number }>(published);

    // Three days after the harness clock, and so after the seed's last class day, which puts the
    // new homework at the head of the list.
    const top = (await list(1)).rows[0];
    expect(top.id).toBe(id);
    // A class day is sent as a bare date and comes back with midnight as its time.
    expect(top.class_time).toBe('2026-12-21 00:00:00');
    expect(top.class_name).toBe('三年级(2)班');
    // Students, and the exercises of each, are expected in the order in which the draft named
    // them.
    expect(top.stus.map((s) => s.student_id)).toEqual(students);
    for (const share of top.stus) {
      expect(share.is_finished).toBe(0);
      expect(share.details.map((d) => d.syllabus_id)).toEqual(courses);
    }
    expect((await list(1)).total).toBe(46);

    expect(dataOf(await h.get(api(`/teacher/homework/${id}/del`), token))).toEqual({ id });
    expect((await list(1)).total).toBe(45);
    // The API cannot show records left behind by a deleted homework, so the tables are counted
    // directly. The names come from the fixed list in this line, as a table name cannot be a bound
    // parameter.
    for (const table of ['homework_students', 'homework_details']) {
      expect(await h.sql.get(`SELECT COUNT(*) AS n FROM ${table} WHERE homework_id = ?`, [id])).toEqual({
        n: 0,
      });
    }
    // Deleting twice is refused rather than repeated as a success.
    const again = await h.get(api(`/teacher/homework/${id}/del`), token);
    expect(again.body).toEqual({ code: 404, msg: '作业不存在', data: null });
  });

  it('publishes to classroom learning only', async () => {
    const { id } = dataOf<{ id: number }>(
      await h.post(
        publishUrl,
        { class_id: 2, students, class_time: '2026-12-22', is_homework: 0, is_course: 1, courses },
        token,
      ),
    );
    // The list does not carry these two flags, so they are read from the table.
    expect(await h.sql.get('SELECT is_homework, is_course FROM homework WHERE id = ?', [id])).toEqual({
      is_homework: 0,
      is_course: 1,
    });
    dataOf(await h.get(api(`/teacher/homework/${id}/del`), token));
  });

  it('refuses a bad draft with a message and stores nothing of it', async () => {
    const good = { class_id: 2, students, class_time: '2026-12-21', is_homework: 1, is_course: 1, courses };
    // One sum over homework and details, so that a half-stored draft shows as well as a whole one.
    const stored = 'SELECT (SELECT COUNT(*) FROM homework) + (SELECT COUNT(*) FROM homework_details) AS n';
    const before = await h.sql.get(stored);
    // Each case spoils one aspect of a good draft, so the refusal can be put down to it. 400
    // stands for a draft that is wrong in itself, 404 for one that names something absent or out
    // of the teacher's reach. An undefined class_id vanishes from the JSON, which makes it a
    // missing key. 1e300 counts as an integer in JavaScript but is no safe one. 183 days lie past
    // the limit of 180 in any time zone.
    const cases: [string, unknown, number][] = [
      ['not an object', [good], 400],
      ['no class_id', { ...good, class_id: undefined }, 400],
      ['class_id as text', { ...good, class_id: '2' }, 400],
      ['class_id negative', { ...good, class_id: -2 }, 400],
      ['class_id fractional', { ...good, class_id: 2.5 }, 400],
      ['class_id huge', { ...good, class_id: 1e300 }, 400],
      ['no students', { ...good, students: [] }, 400],
      ['students not a list', { ...good, students: 5 }, 400],
      ['a student id as text', { ...good, students: [...students.slice(1), String(students[0])] }, 400],
      ['a student twice', { ...good, students: [...students, students[0]] }, 400],
      ['date not a date', { ...good, class_time: 'tomorrow' }, 400],
      ['date that does not exist', { ...good, class_time: '2026-02-30' }, 400],
      ['date with a time', { ...good, class_time: '2026-12-21 08:00:00' }, 400],
      ['is_homework as boolean', { ...good, is_homework: true }, 400],
      ['is_course 2', { ...good, is_course: 2 }, 400],
      ['neither target', { ...good, is_homework: 0, is_course: 0 }, 400],
      ['no courses', { ...good, courses: [] }, 400],
      ['a course that does not exist', { ...good, courses: [...courses, 999999] }, 404],
      ["a course of another classroom's textbook", { ...good, courses: [...courses, otherBookCourse] }, 404],
      ['the last day there is', { ...good, class_time: '9999-12-31' }, 400],
      ['183 days ahead', { ...good, class_time: day(183) }, 400],
      ['183 days back', { ...good, class_time: day(-183) }, 400],
      [
        `more than ${maxCoursesPerPublish} courses`,
        { ...good, courses: Array.from({ length: maxCoursesPerPublish + 1 }, (_, i) => i + 1) },
        400,
      ],
      ["another teacher's classroom", { ...good, class_id: 5 }, 404],
      ['a classroom that does not exist', { ...good, class_id: 999 }, 404],
      ['a student of another classroom', { ...good, students: [...students, 1] }, 404],
      ['the empty classroom', { ...good, class_id: 4 }, 404],
    ];
    for (const [name, body, code] of cases) {
      const answer = await h.post(publishUrl, body, token);
      // A refused draft still comes with HTTP 200; the refusal is in the envelope's code and
      // message.
      expect(answer.status, name).toBe(200);
      expect(answer.body.code, name).toBe(code);
      expect(answer.body.msg, name).not.toBe('');
    }
    // Compared once after all cases, so a difference here does not tell which of them stored
    // something.
    const after = await h.sql.get(stored);
    expect(after).toEqual(before);
  });

  it('accepts class days up to 180 days either side of today', async () => {
    // Both ends are inclusive. Each homework is deleted before the next draft is published.
    for (const body of [draft({ class_time: day(-180) }), draft({ class_time: day(180) })]) {
      const { id } = dataOf<{ id: number }>(await h.post(publishUrl, body, token));
      dataOf(await h.get(api(`/teacher/homework/${id}/del`), token));
    }
  });

  it('publishes as many items as the client picks, up to the most there may be', async () => {
    expect(maxCoursesPerPublish).toBeGreaterThanOrEqual(999);
    const many = await addCourses(maxCoursesPerPublish);
    // 170 days ahead is within the limit and later than the seed's days, so the homework is found
    // at the top of the first page.
    const { id } = dataOf<{ id: number }>(
      await h.post(publishUrl, draft({ courses: many, class_time: day(170) }), token),
    );
    const top = dataOf<Page<Row>>(await h.get(listUrl(1), token)).rows[0];
    expect(top.id).toBe(id);
    expect(top.stus).toHaveLength(students.length);
    expect(top.stus.every((s) => s.details.length === many.length)).toBe(true);
    // The full order is compared for one student only; for the others the count above suffices.
    expect(top.stus[0].details.map((d) => d.syllabus_id)).toEqual(many);
    dataOf(await h.get(api(`/teacher/homework/${id}/del`), token));
  });

  it.each([
    // At noon UTC it is already tomorrow in UTC+14; at 01:00 UTC it is still yesterday in UTC−12.
    ['noon UTC', Date.UTC(2026, 11, 18, 12), '2026-12-18', '2026-12-19'],
    ['01:00 UTC', Date.UTC(2026, 11, 18, 1), '2026-12-17', '2026-12-18'],
  ])(
    'takes a class date within 180 days of today in any zone on Earth, at %s',
    async (_at, instant, west, east) => {
      // Adds whole days of 86,400,000 ms in UTC, where no day is longer or shorter, so the result
      // does not depend on the machine's own time zone.
      const utcDay = (day: string, offset: number) =>
        new Date(Date.parse(`${day}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
      const start = h.clock.now;
      h.clock.now = new Date(instant);
      try {
        // The window runs from 180 days before the earliest date now in use on Earth to 180 days
        // after the latest. At 01:00 UTC on 18 December the earliest is the 17th, so 2026-06-20 is
        // accepted and 2026-06-19 is refused.
        for (const [classTime, accepted] of [
          [utcDay(west, -180), true],
          [utcDay(west, -181), false],
          [utcDay(east, 180), true],
          [utcDay(east, 181), false],
        ] as const) {
          const answer = await h.post(publishUrl, draft({ class_time: classTime }), token);
          expect(answer.body.code, classTime).toBe(accepted ? 200 : 400);
          // Only an accepted draft has left something to delete.
          if (accepted)
            dataOf(await h.get(api(`/teacher/homework/${dataOf<{ id: number }>(answer).id}/del`), token));
        }
      } finally {
        // Put back even after a failure, since later tests in this block count their days from the
        // same clock.
        h.clock.now = start;
      }
    },
  );

  it('does not delete on a HEAD request', async () => {
    const { id } = dataOf<{ id: number }>(await h.post(publishUrl, draft(), token));
    // Deletion is a GET route, and Fastify can answer HEAD through the handler of a GET route.
    // Such a request would then delete, so the address must not exist for HEAD.
    const head = await h.app.inject({
      method: 'HEAD',
      url: api(`/teacher/homework/${id}/del`),
      headers: { token },
    });
    expect(head.statusCode).toBe(404);
    expect(await h.sql.get('SELECT id FROM homework WHERE id = ?', [id])).toEqual({ id });
    dataOf(await h.get(api(`/teacher/homework/${id}/del`), token));
  });

  it('never hands out the id of a deleted homework again', async () => {
    const first = dataOf<{ id: number }>(await h.post(publishUrl, draft(), token)).id;
    dataOf(await h.get(api(`/teacher/homework/${first}/del`), token));
    const second = dataOf<{ id: number }>(await h.post(publishUrl, draft(), token)).id;
    // The deleted homework held the highest id, so numbering from the highest id still stored
    // would give the same one again. A client holding the old id would then reach a different
    // homework.
    expect(second).toBeGreaterThan(first);
    dataOf(await h.get(api(`/teacher/homework/${second}/del`), token));
  });

  it('answers a repeated Idempotency-Key with the first answer, for a day, without publishing again', async () => {
    const before = (await homeworkCount()) ?? 0;
    const body = draft();
    const first = await publishWith(body, 'draft-1');
    const { id } = dataOf<{ id: number }>(first);
    // Retries, two of them at once.
    const repeats = await Promise.all([publishWith(body, 'draft-1'), publishWith(body, 'draft-1')]);
    // The whole answer is compared, id included, so a repeat cannot be told from the first one.
    for (const repeat of repeats) expect(repeat).toEqual(first);
    expect(await homeworkCount()).toBe(before + 1);

    // The same key with another body is refused and stores nothing.
    const other = await publishWith(draft({ is_course: 1 }), 'draft-1');
    expect(other.body).toMatchObject({ code: 409, data: null });
    expect(other.body.msg).not.toBe('');
    // Another teacher's key of the same text is theirs alone.
    const principal = await h.signIn('13900139000');
    // Classroom 2 is not this teacher's, hence 404. If keys were shared between teachers, the
    // first teacher's stored answer would come back instead.
    const theirs = await publishWith(body, 'draft-1', principal);
    expect(theirs.body.code).toBe(404);
    expect(await homeworkCount()).toBe(before + 1);

    // A refused publish is not remembered: corrected under the same key, it publishes.
    expect((await publishWith(draft({ students: [1] }), 'draft-2')).body.code).toBe(404);
    const corrected = dataOf<{ id: number }>(await publishWith(body, 'draft-2')).id;
    expect(corrected).not.toBe(id);

    const start = h.clock.now;
    try {
      // One second before a day has passed the key is still known; one second after, it is free
      // again.
      h.clock.now = new Date(start.getTime() + 24 * 3600_000 - 1000);
      expect(await publishWith(body, 'draft-1')).toEqual(first);
      h.clock.now = new Date(start.getTime() + 24 * 3600_000 + 1000);
      // day(0) follows the moved clock and gives 19 December, so this body differs from the first.
      // Within the day that would be refused with 409; that it publishes shows the key was
      // forgotten.
      const later = dataOf<{ id: number }>(await publishWith(draft({ class_time: day(0) }), 'draft-1')).id;
      expect(later).not.toBe(id);
      // Three in all: the first, the corrected one and this one. The repeats and refusals added
      // none.
      expect(await homeworkCount()).toBe(before + 3);
      for (const gone of [id, corrected, later])
        dataOf(await h.get(api(`/teacher/homework/${gone}/del`), token));
    } finally {
      h.clock.now = start;
    }
  });

  it('answers a key repeated after its homework was deleted as for a deleted homework, publishing nothing', async () => {
    const body = draft();
    const { id } = dataOf<{ id: number }>(await publishWith(body, 'draft-gone'));
    dataOf(await h.get(api(`/teacher/homework/${id}/del`), token));
    const before = await homeworkCount();
    // The key outlives its homework. If deletion freed it, a late retry of the first request would
    // bring the homework back.
    const repeat = await publishWith(body, 'draft-gone');
    expect(repeat.body).toEqual({ code: 404, msg: '作业不存在', data: null });
    expect(await homeworkCount()).toBe(before);
    // So is every further repeat.
    expect((await publishWith(body, 'draft-gone')).body.code).toBe(404);
  });

  // One key for each way to be refused: no characters, 129 of them, and a character that is not
  // allowed.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'two words'],
  ])('refuses an Idempotency-Key that is %s', async (_name, key) => {
    const before = (await homeworkCount()) ?? 0;
    const answer = await publishWith(draft(), key);
    expect(answer).toMatchObject({ status: 200, body: { code: 400, data: null } });
    expect(await homeworkCount()).toBe(before);
  });

  it("never shows or deletes another teacher's homework", async () => {
    const principal = await h.signIn('13900139000');
    const theirs = dataOf<Page<Row>>(await h.get(listUrl(1), principal));
    expect(theirs.total).toBe(4);
    const mine = new Set((await list(1)).rows.map((r) => r.id));
    expect(theirs.rows.some((r) => mine.has(r.id))).toBe(false);

    // The answer is the same as for a homework that does not exist, so it does not reveal that the
    // id belongs to someone else.
    const answer = await h.get(api(`/teacher/homework/${theirs.rows[0].id}/del`), token);
    expect(answer.body).toEqual({ code: 404, msg: '作业不存在', data: null });
    expect(dataOf<Page<Row>>(await h.get(listUrl(1), principal)).total).toBe(4);
    // Classroom 5 is another teacher's; naming it as the filter is refused, not answered with an
    // empty list.
    expect((await h.get(listUrl(1, 5), token)).body.code).toBe(404);
  });
});

describe('the first homework page', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.signIn();
  });
  afterAll(() => h.close());

  // Uses inject directly because h.get parses the body and drops the headers, and both the raw
  // bytes and the headers are needed here.
  const fetchPage = (acceptEncoding?: string) =>
    h.app.inject({
      url: listUrl(1),
      headers: { token, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    });

  // At equal weight br wins over gzip, and * leaves the choice to the service, which takes br. In
  // 'br;q=0.5, gzip' gzip has the full weight of 1 and wins. A weight of 0 forbids an encoding,
  // and with both forbidden the answer stays plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s and the same JSON', async (accept, encoding) => {
    const plain = await fetchPage();
    const res = await fetchPage(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: a cache must know that the answer depends on this header, or
    // it could hand compressed bytes to a client that cannot read them.
    expect(res.headers.vary).toContain('accept-encoding');
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    // Compared byte by byte, so a kept compressed copy cannot differ from the plain answer even in
    // spacing or key order.
    expect(decoded.equals(plain.rawPayload)).toBe(true);
    if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
  });

  it('leaves small answers as they are', async () => {
    // The client accepts br here, so it is the size of the answer that keeps it plain.
    const res = await h.app.inject({ url: api('/userinfo'), headers: { token, 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(200);
  });

  it.skipIf(engine !== 'sqlite')('reads every statement behind a page through an index', () => {
    // Query plans are worded differently by each engine, so this needs the SQLite connection
    // itself.
    const db = (h.sql as SqliteSql).db;
    // The keys are the names that listingSql returns, the values fill the placeholders in order. A
    // statement added there needs an entry here. The id list is passed as one JSON text, which
    // json_each turns into rows.
    const params: Record<string, unknown[]> = {
      count: [1],
      countInClassroom: [1, 1],
      page: [1, 10, 0],
      pageInClassroom: [1, 1, 10, 0],
      shares: ['[1, 2]'],
      details: ['[1, 2]'],
    };
    for (const [name, sql] of Object.entries(listingSql('IN (SELECT value FROM json_each(?))'))) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params[name]) as { detail: string }[]).map(
        (step) => step.detail,
      );
      // The id list itself is the only thing read whole.
      expect(
        plan.filter((step) => step.startsWith('SCAN') && !step.includes('json_each')),
        name,
      ).toEqual([]);
      // SQLite reports a TEMP B-TREE when it has to sort. Without one the index already supplies
      // the list's order, so a page can be read without first sorting the teacher's whole
      // homework.
      if (name.startsWith('page')) expect(plan.join('\n'), name).not.toContain('TEMP B-TREE');
    }
  });
});

describe('the first page', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.signIn();
  });
  afterAll(() => h.close());

  it('is built once while the homework stays the same, and again after a publish or delete on any instance', async () => {
    // The spy sits on the prototype, so reads through any connection of this engine in the process
    // are counted, the twin's included. It still calls the real method.
    const reads = vi.spyOn(engine === 'sqlite' ? SqliteSql.prototype : PgSql.prototype, 'tuples');
    // Building a page reads the homework details, so the statements that name this table serve as
    // the count of builds.
    const pagesBuilt = () => reads.mock.calls.filter(([sql]) => sql.includes('FROM homework_details')).length;
    const other = (await h.twin()).app;
    try {
      // Five requests at once, before anything is kept, have to share a single build.
      const first = await Promise.all(Array.from({ length: 5 }, () => h.get(listUrl(1), token)));
      expect(pagesBuilt()).toBe(1);
      for (const answer of first) expect(answer).toEqual(first[0]);
      expect(dataOf(await h.get(listUrl(1), token))).toEqual(dataOf(first[0]));
      expect(pagesBuilt()).toBe(1);

      // Published through another instance of the service, on the same database.
      const students = dataOf<Page<{ id: number }>>(
        await h.get(api('/class/2/students/page/1?item_count=100'), token),
      ).rows.map((s) => s.id);
      const published = await other.inject({
        method: 'POST',
        url: publishUrl,
        headers: { token },
        payload: {
          class_id: 2,
          students,
          class_time: '2026-12-25',
          is_homework: 1,
          is_course: 0,
          courses: [1],
        },
      });
      const id = (published.json() as { data: { id: number } }).data.id;
      const afterPublish = dataOf<Page<Row>>(await h.get(listUrl(1), token));
      expect(afterPublish.rows[0].id).toBe(id);
      // The total has to move along with the rows, so no figure from the earlier page may survive.
      expect(afterPublish.total).toBe(dataOf<Page<Row>>(first[0]).total + 1);
      dataOf(await h.get(listUrl(1), token));
      // Two requests followed the publish, but only the first of them built the page.
      expect(pagesBuilt()).toBe(2);
      // Another classroom's first page is a page of its own.
      expect(dataOf<Page<Row>>(await h.get(listUrl(1, 2), token)).rows[0].id).toBe(id);

      // Deleted through the twin again, so this instance can learn of the change only from the
      // database they share.
      await other.inject({ url: api(`/teacher/homework/${id}/del`), headers: { token } });
      // With the homework gone the page must equal the very first answer, rows and totals alike.
      expect(dataOf<Page<Row>>(await h.get(listUrl(1), token))).toEqual(dataOf(first[0]));
      expect(dataOf<Page<Row>>(await h.get(listUrl(1, 2), token)).rows[0].id).not.toBe(id);
    } finally {
      // Removes the wrapper from the shared prototype even when a check has failed.
      reads.mockRestore();
    }
  });
});
