/*
 * Drives two app instances over one database and checks that a change made through one shows in
 * the next answer of the other: sign-ins, keyed publishes, the first homework page and deleted
 * ids. The tests run in order and share `token`, which the first one replaces after emptying the
 * tokens table. Homework piles up from test to test, so counts are compared with one taken at the
 * start of each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../src/paging.ts';
import { api, dataOf, harness, type Harness } from './helpers.ts';

const publishUrl = api('/teacher/publish/homework');

// Several instances of the service behind one load balancer agree on everything through the database.
describe('two instances on one database', () => {
  let a: Harness;
  let b: Harness;
  let token: string;
  let draft: Record<string, unknown>;
  beforeAll(async () => {
    a = await harness();
    b = await a.twin();
    token = await a.signIn();
    const students = dataOf<Page<{ id: number }>>(
      await a.get(api('/class/2/students/page/1?item_count=100'), token),
    ).rows.map((s) => s.id);
    const courses = dataOf<Page<{ id: number }>>(
      await a.get(api('/unit/3/coursewares/page/1?items_count=3'), token),
    ).rows.map((c) => c.id);
    // The ids come from the API, so the draft names real students of classroom 2 and up to three
    // items of unit 3.
    draft = { class_id: 2, students, class_time: '2026-12-21', is_homework: 1, is_course: 0, courses };
  });
  afterAll(() => a.close());

  // Resolves to the parsed body whatever its code, so that a test can expect a 409 or compare two
  // whole answers.
  const publish = (on: Harness, body: unknown, key?: string) =>
    on.app
      .inject({
        method: 'POST',
        url: publishUrl,
        headers: { token, ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
        payload: body as object,
      })
      .then((res) => res.json() as { code: number; msg: string; data: { id: number } | null });
  const homeworkCount = async () => (await a.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM homework'))?.n;

  it('takes a sign-in made on one instance on the other, and a sign-in dropped on one is gone on both', async () => {
    // Instance b has now accepted this token itself, so the 1003 after the delete shows that it
    // does not go on trusting what it saw earlier.
    expect(dataOf(await b.get(api('/userinfo'), token))).toMatchObject({ phone: '13800138000' });
    await a.sql.run('DELETE FROM tokens');
    expect((await b.get(api('/userinfo'), token)).body.code).toBe(1003);
    expect((await a.get(api('/userinfo'), token)).body.code).toBe(1003);
    // The later tests need this new token, as the one from beforeAll is gone.
    token = await b.signIn();
    expect((await a.get(api('/userinfo'), token)).body.code).toBe(200);
  });

  it('answers a publish repeated on the other instance with the first answer', async () => {
    const before = await homeworkCount();
    const first = await publish(a, draft, 'shared-1');
    expect(first.code).toBe(200);
    expect(await publish(b, draft, 'shared-1')).toEqual(first);
    // The same key with a different body is a conflict: neither the stored answer nor a second
    // homework.
    expect((await publish(b, { ...draft, is_course: 1 }, 'shared-1')).code).toBe(409);
    expect(await homeworkCount()).toBe((before ?? 0) + 1);
  });

  it('makes one homework of concurrent publishes with one key on both instances', async () => {
    const before = await homeworkCount();
    // Even calls go to a and odd ones to b, four each, all sent before any answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => publish(i % 2 === 0 ? a : b, draft, 'shared-2')),
    );
    // Checked first, because eight identical errors would pass the comparison below.
    expect(answers[0].code).toBe(200);
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    expect(await homeworkCount()).toBe((before ?? 0) + 1);
    const id = answers[0].data?.id;
    // Counts the student rows too, so a repeat that added them again under the same homework would
    // show.
    expect(
      await a.sql.get('SELECT COUNT(*) AS n FROM homework_students WHERE homework_id = ?', [id ?? 0]),
    ).toEqual({
      n: (draft.students as number[]).length,
    });
  });

  it('shows on each instance the first page as the other left it', async () => {
    const firstPage = async (on: Harness) =>
      dataOf<Page<{ id: number }>>(await on.get(api('/teacher/homeworks/page/1?class_id'), token));
    // Both read it first, so that each has it at hand before it changes.
    const before = (await firstPage(a)).total;
    expect((await firstPage(b)).total).toBe(before);
    const { id } = dataOf<{ id: number }>(await a.post(publishUrl, draft, token));
    const seen = await firstPage(b);
    expect([seen.total, seen.rows[0]?.id]).toEqual([before + 1, id]);
    dataOf(await b.get(api(`/teacher/homework/${id}/del`), token));
    const after = await firstPage(a);
    expect(after.total).toBe(before);
    expect(after.rows.map((r) => r.id)).not.toContain(id);
  });

  it('never hands out again an id deleted on the other instance', async () => {
    const first = dataOf<{ id: number }>(await a.post(publishUrl, draft, token)).id;
    dataOf(await b.get(api(`/teacher/homework/${first}/del`), token));
    expect((await a.get(api(`/teacher/homework/${first}/del`), token)).body.code).toBe(404);
    const second = dataOf<{ id: number }>(await b.post(publishUrl, draft, token)).id;
    // The deleted id was the newest, so numbering by highest remaining id plus one would hand it
    // out again.
    expect(second).toBeGreaterThan(first);
    const third = dataOf<{ id: number }>(await a.post(publishUrl, draft, token)).id;
    expect(third).toBeGreaterThan(second);
  });
});
