// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _generate, _queryStringify } from './httpUtil';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Without draining the request its 'end' event would not fire and no answer would be sent.
    req.resume();
    req.on('end', () => res.writeHead(200, 'OK').end());
  });
  // Port 0 lets the system pick a free port, known only once the server listens, so `base` is
  // built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and a kept-alive one would delay it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('_generate for an answer without body', () => {
  it('gives the substitute answer, keys in order, the query in the GET address', async () => {
    const answer = await _generate(base, '/app_source/v1/class/3/students/page/1', {}, 'GET', null, {
      item_count: 100,
    });
    // Compared as a list of pairs, since `toEqual` on objects ignores key order. The status stays
    // 200 while `code` is 500.
    expect(Object.entries(answer)).toEqual([
      ['response_status_code', 200],
      ['response_status_msg', 'OK'],
      ['whole_url', '/app_source/v1/class/3/students/page/1?item_count=100'],
      ['method', 'GET'],
      ['code', 500],
      ['msg', '服务开个小差~'],
    ]);
  });
});

describe('_queryStringify', () => {
  // A null value leaves the bare key, and text is not percent-encoded.
  it.each([
    [{ class_id: 3, item_count: 100 }, '?class_id=3&item_count=100'],
    [{ class_id: null }, '?class_id'],
    [{ name: '李 雷' }, '?name=李 雷'],
    [{}, ''],
    [undefined, ''],
  ])('%o → "%s"', (map, text) => {
    expect(_queryStringify(map)).toBe(text);
  });
});
