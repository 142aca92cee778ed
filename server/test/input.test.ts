/*
 * Sends wrong, foreign and oversized requests to the app and checks the shape of each refusal.
 * Requests that reach a route's own checks come back as HTTP 200 with the real code in the body;
 * unreadable bodies, unknown or undecodable addresses and internal errors carry the same number in
 * the HTTP status as well. Both sorts use the envelope of code, msg and data. The tests share one
 * harness and one token, except the last, which destroys a table and so builds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteSql } from '../src/db/sqlite.ts';
import { api, dataOf, harness, loginUrl, type Harness } from './helpers.ts';

describe('bad input and other teachers’ data', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await h.signIn();
  });
  afterAll(() => h.close());

  // Malformed ids, pages and sizes give 400. A classroom gives 404 both when it is missing and
  // when it is another teacher's, so the code does not tell the two apart; only a foreign teacher
  // id in the path gives 403.
  it.each([
    ["another teacher's id in the classroom path", '/teacher/2/classes/page/1?item_count=100', 403],
    ['a teacher id that is not a number', '/teacher/abc/classes/page/1', 400],
    ['page 0', '/teacher/1/classes/page/0', 400],
    ['a negative page', '/teacher/1/classes/page/-1', 400],
    ['a huge page', '/teacher/1/classes/page/99999999999999999999', 400],
    ['a fractional page', '/teacher/1/classes/page/1.5', 400],
    ['a page size that is not a number', '/teacher/1/classes/page/1?item_count=abc', 400],
    ['page size 0', '/class/1/students/page/1?item_count=0', 400],
    ["another teacher's classroom", '/class/5/students/page/1?item_count=100', 404],
    ['a classroom that does not exist', '/class/999/students/page/1?item_count=100', 404],
    ['SQL in a path id', '/class/1%20OR%201=1/students/page/1', 400],
    ['a homework page that is not a number', '/teacher/homeworks/page/x?class_id', 400],
    ['a classroom filter that is not a number', '/teacher/homeworks/page/1?class_id=abc', 400],
    ['a repeated classroom filter', '/teacher/homeworks/page/1?class_id=1&class_id=2', 400],
    ["another teacher's classroom as filter", '/teacher/homeworks/page/1?class_id=5', 404],
    ['a homework id that is not a number', '/teacher/homework/abc/del', 400],
    ['a homework that does not exist', '/teacher/homework/999999/del', 404],
    ['a textbook that does not exist', '/jc/999/unit/page/1?items_count=100', 404],
    [
      'a unit that does not exist',
      '/unit/999999/coursewares/page/1?business_type=homework&items_count=100',
      404,
    ],
  ])('refuses %s', async (_name, path, code) => {
    const answer = await h.get(api(path), token);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['code', 'data', 'msg']);
    expect(answer.body.code).toBe(code);
    // One Chinese character anywhere is enough, but a bare English library message would fail.
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('caps page sizes at 100 and pages the rest', async () => {
    // A size above the limit is lowered to 100, while size 0 is refused in the table above.
    expect(dataOf(await h.get(api('/class/1/students/page/1?item_count=5000'), token))).toMatchObject({
      displayCount: 100,
      total: 32,
    });
    // With 32 students in pages of 10, page 4 starts at 3 × 10 + 1 = 31 and ends at the total.
    // Here pageNum equals the page asked for only because this is the last page.
    expect(dataOf(await h.get(api('/class/1/students/page/4?item_count=10'), token))).toMatchObject({
      total: 32,
      pageNum: 4,
      currentPage: 4,
      start: 31,
      end: 32,
    });
    // Units take items_count, not item_count. 13 units in pages of 5 make 3 pages, so pageNum is
    // the number of pages while page 2 covers 6 to 10.
    const units = dataOf<{ rows: unknown[] }>(await h.get(api('/jc/1/unit/page/2?items_count=5'), token));
    expect(units).toMatchObject({ total: 13, pageNum: 3, start: 6, end: 10 });
    const items = dataOf<{ rows: unknown[] }>(
      await h.get(api('/unit/1/coursewares/page/1?business_type=course'), token),
    );
    expect(items).toMatchObject({ rows: [], total: 0 });
  });

  // Payloads are raw strings so that they reach the body parser unchanged. An object literal with
  // `__proto__` would set the prototype, and JSON.stringify would then drop the key. The oversized
  // row works only while the body limit stays below about 100,000 bytes.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"phone": ', 400],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=1', 415],
    [
      'an oversized body',
      { 'content-type': 'application/json' },
      JSON.stringify({ phone: 'x'.repeat(100_000) }),
      413,
    ],
    ['prototype poisoning', { 'content-type': 'application/json' }, '{"__proto__": {"admin": true}}', 400],
  ])('answers %s at the HTTP level, still in the envelope', async (_name, headers, payload, status) => {
    const res = await h.app.inject({ method: 'POST', url: loginUrl, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  });

  // These bodies are valid JSON, so the refusal moves into the envelope under HTTP 200. A numeric
  // phone is not converted to the matching string.
  it.each([
    ['a JSON array', [1, 2]],
    ['a phone number as a number', { phone: 13800138000, password: 'x' }],
    ['no password', { phone: '13800138000' }],
  ])('refuses a sign-in body with %s', async (_name, body) => {
    const answer = await h.post(loginUrl, body);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(400);
  });

  it('answers unknown routes and undecodable addresses in the envelope', async () => {
    for (const url of ['/api/app_source/v1/nothing', '/api/app_source/v1/userinfo/extra', '/api']) {
      const res = await h.app.inject({ url, headers: { token } });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded and
    // gives 400 rather than 404.
    const res = await h.app.inject({
      url: '/api/app_source/v1/class/%E0%A4%A/students/page/1',
      headers: { token },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('hides internal failures behind a plain message', async () => {
    const broken = await harness();
    try {
      // Signing in before the table goes leaves the userinfo request as the one that fails.
      const t = await broken.signIn();
      if (broken.sql instanceof SqliteSql) {
        // With foreign keys enforced, SQLite deletes a table's rows before dropping it, which
        // fails while other rows refer to them. CASCADE below removes the referring constraints
        // instead.
        broken.sql.db.pragma('foreign_keys = OFF');
        broken.sql.db.exec('DROP TABLE schools');
      } else {
        await broken.sql.run('DROP TABLE schools CASCADE');
      }
      const res = await broken.app.inject({ url: api('/userinfo'), headers: { token: t } });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 500, msg: expect.any(String), data: null });
      // Looks through the raw body for the table name, database error wording and stack trace
      // lines.
      expect(res.body).not.toMatch(/schools|SQLITE|relation|at .*\.ts/);
    } finally {
      await broken.close();
    }
  });
});
