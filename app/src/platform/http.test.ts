// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyFetchError, encodeQuery, httpRequest, joinUrl, HttpFailure } from './http';

/**
 * Answers one request; `body` is the whole request body, already collected.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Keyed by path alone, so a query does not change which handler answers.
 */
const routes = new Map<string, Handler>();
/**
 * Responses not yet closed. Some routes never end theirs, so the teardown has to find and destroy
 * them.
 */
const openResponses = new Set<ServerResponse>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    openResponses.add(res);
    res.on('close', () => openResponses.delete(res));
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // `req.url` holds only path and query; the base is there just so that `URL` can parse it.
      const handler = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (handler) handler(req, res, body);
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // `close` waits for open connections, so unfinished responses and idle keep-alive sockets have
  // to go first.
  for (const res of openResponses) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Sends back what arrived on the wire, so a test can check the request as the server saw it.
routes.set('/api/echo', (req, res, body) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body }));
});
routes.set('/api/empty', (_req, res) => res.writeHead(200).end());
routes.set('/api/text', (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<html>not json</html>');
});
routes.set('/api/status500', (_req, res) => res.writeHead(500, 'Broken').end('{"code":500}'));
// Headers never come: the answer is held back.
routes.set('/api/hold', () => undefined);
// Headers and a first chunk at once, then nothing more.
routes.set('/api/stall', (_req, res) => {
  // The written chunk sends the headers along, which ends the connect phase; from then on only the
  // receive time-out can fire.
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"code":');
});
// A slow body whose gaps each stay under the receive time-out, though the whole takes longer.
routes.set('/api/trickle', (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  // Written at about 0, 120 and 240 ms, with the end at 360: longer in all than the test's 300 ms
  // limit, though no single gap comes near it. Together the parts read {"code":200}.
  const parts = ['{"co', 'de":2', '00}'];
  const next = () => {
    const part = parts.shift();
    if (part === undefined) return res.end();
    res.write(part);
    setTimeout(next, 120);
  };
  next();
});

/**
 * Turns an expected rejection into a value. A promise that resolves gives null and fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(HttpFailure);
  return outcome as HttpFailure;
}

/**
 * Binds a free port and releases it again, which gives an address where nothing listens.
 */
async function refusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('httpRequest against a local server', () => {
  // Base and path both bring a slash at the join, so this also shows the pair collapsing to one.
  // The null entry goes out as its bare key, and the space becomes %20 rather than a plus.
  it('sends method, headers, a JSON body and an encoded query, and reads the answer', async () => {
    const res = await httpRequest({
      baseUrl: base,
      path: '/echo',
      method: 'POST',
      headers: { token: 'abc', 'CLIENT-TYPE': 'teacher' },
      query: { class_id: null, name: '李 雷&', n: 3 },
      body: { phone: '13900000000', list: [1, 2] },
    });
    expect(res.status).toBe(200);
    expect(res.contentType).toBe('application/json');
    const echoed = JSON.parse(res.bodyText) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(echoed.method).toBe('POST');
    expect(echoed.url).toBe('/api/echo?class_id&name=%E6%9D%8E%20%E9%9B%B7%26&n=3');
    expect(echoed.headers.token).toBe('abc');
    // Node lowercases the names of incoming headers.
    expect(echoed.headers['client-type']).toBe('teacher');
    expect(echoed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(echoed.body)).toEqual({ phone: '13900000000', list: [1, 2] });
  });

  // No method is given, so GET applies: the body is dropped, and the content type that would go
  // with it is not set either.
  it('sends no body with GET, and appends a query map to a query already in the path', async () => {
    const res = await httpRequest({
      baseUrl: base,
      path: 'echo?items_count=100',
      query: { page: 1 },
      body: {},
    });
    const echoed = JSON.parse(res.bodyText) as { url: string; headers: Record<string, string>; body: string };
    expect(echoed.url).toBe('/api/echo?items_count=100&page=1');
    expect(echoed.body).toBe('');
    expect(echoed.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['an empty body', 'empty', ''],
    ['a body that is not JSON', 'text', '<html>not json</html>'],
  ])('hands over %s as it came', async (_name, path, text) => {
    const res = await httpRequest({ baseUrl: base, path });
    expect(res.status).toBe(200);
    expect(res.bodyText).toBe(text);
  });

  it('keeps reading a body whose chunks come slowly but within the receive time-out', async () => {
    const res = await httpRequest({ baseUrl: base, path: 'trickle', receiveTimeoutMs: 300 });
    expect(JSON.parse(res.bodyText)).toEqual({ code: 200 });
  });

  // The 404 comes from the server's fallback for a path without a route.
  it.each([
    ['404', 'nowhere', 404],
    ['500', 'status500', 500],
  ])('reports status %s as a bad status', async (_name, path, status) => {
    const failure = await failureOf(httpRequest({ baseUrl: base, path }));
    expect(failure.kind).toBe('badStatus');
    expect(failure.status).toBe(status);
  });

  // The connection itself succeeds here; the connect time-out runs until the headers arrive, not
  // just until the socket opens.
  it('reports held-back headers as a connect time-out', async () => {
    const failure = await failureOf(httpRequest({ baseUrl: base, path: 'hold', connectTimeoutMs: 150 }));
    expect(failure.kind).toBe('connectTimeout');
  });

  it('reports a body that stalls as a receive time-out', async () => {
    // The long connect limit leaves the receive timer as the only one that can fire this early.
    const failure = await failureOf(
      httpRequest({ baseUrl: base, path: 'stall', connectTimeoutMs: 5_000, receiveTimeoutMs: 150 }),
    );
    expect(failure.kind).toBe('receiveTimeout');
  });

  // A signal that is already aborted fires no further event, so `httpRequest` has to check it up
  // front as well as listen. The first failure recorded wins, so the abort error from `fetch` does
  // not replace 'cancelled'.
  it('reports an abort by the caller as cancelled, before or during the exchange', async () => {
    const before = new AbortController();
    before.abort();
    expect((await failureOf(httpRequest({ baseUrl: base, path: 'echo', signal: before.signal }))).kind).toBe(
      'cancelled',
    );

    const during = new AbortController();
    const pending = httpRequest({ baseUrl: base, path: 'hold', signal: during.signal });
    setTimeout(() => during.abort(), 50);
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });

  // Node's `fetch` rejects with the refusal code on the error's cause, where `classifyFetchError`
  // finds it.
  it('reports a refused connection as a socket failure', async () => {
    const port = await refusedPort();
    const failure = await failureOf(httpRequest({ baseUrl: `http://127.0.0.1:${port}/api/`, path: 'x' }));
    expect(failure.kind).toBe('other');
    expect(failure.cause).toBe('socket');
  });

  // The unclosed bracket makes `new URL` throw before `fetch` is called. That error is reported as
  // 'unknown' directly, since a bare TypeError passed to `classifyFetchError` would count as
  // 'socket'.
  it('reports an address it cannot even form as an unknown failure, not a dead network', async () => {
    const failure = await failureOf(httpRequest({ baseUrl: 'http://[bad', path: 'x' }));
    expect(failure.kind).toBe('other');
    expect(failure.cause).toBe('unknown');
  });
});

describe('classifyFetchError', () => {
  // The shape of a failure from Node's `fetch`: the outer TypeError has no code, and the reason
  // sits on its cause.
  const withCause = (cause: unknown) => new TypeError('fetch failed', { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });

  // A bare TypeError counts as 'socket' only when no code is found at all, so ERR_INVALID_URL, a
  // code in neither group, stays 'unknown' despite its TypeError wrapper. With EPROTO and
  // ECONNRESET in one chain, the later socket test overrides the handshake. Codes inside an
  // aggregate are found through its `errors` list.
  it.each([
    { name: 'a bare TypeError (browsers)', error: new TypeError('Failed to fetch'), cause: 'socket' },
    { name: 'ECONNREFUSED', error: withCause(coded('ECONNREFUSED')), cause: 'socket' },
    { name: 'ENOTFOUND', error: withCause(coded('ENOTFOUND')), cause: 'socket' },
    { name: 'EAI_AGAIN', error: withCause(coded('EAI_AGAIN')), cause: 'socket' },
    {
      name: 'refusals in an aggregate',
      error: withCause(new AggregateError([coded('ECONNREFUSED')])),
      cause: 'socket',
    },
    { name: 'an expired certificate', error: withCause(coded('CERT_HAS_EXPIRED')), cause: 'handshake' },
    {
      name: 'a self-signed certificate',
      error: withCause(coded('DEPTH_ZERO_SELF_SIGNED_CERT')),
      cause: 'handshake',
    },
    { name: 'a TLS error', error: withCause(coded('ERR_TLS_CERT_ALTNAME_INVALID')), cause: 'handshake' },
    { name: 'EPROTO', error: withCause(coded('EPROTO')), cause: 'handshake' },
    {
      name: 'handshake and socket codes together',
      error: withCause(Object.assign(coded('EPROTO'), { cause: coded('ECONNRESET') })),
      cause: 'socket',
    },
    { name: 'an unrecognised code', error: withCause(coded('ERR_INVALID_URL')), cause: 'unknown' },
    { name: 'a plain Error without code', error: new Error('odd'), cause: 'unknown' },
  ])('$name → $cause', ({ error, cause }) => {
    expect(classifyFetchError(error)).toBe(cause);
  });
});

describe('address forming', () => {
  // Slashes are collapsed only between the scheme and the first question mark, so `a=//b` keeps
  // both of its own. An address without a scheme is collapsed from its first character.
  it.each([
    ['http://h/api/', '/app_source/v1/x', 'http://h/api/app_source/v1/x'],
    ['http://h/api/', 'app_source/v1/x', 'http://h/api/app_source/v1/x'],
    ['https://h:8/api//', '//x?a=//b', 'https://h:8/api/x?a=//b'],
    ['/api/', '/x', '/api/x'],
  ])('%s + %s', (baseUrl, path, joined) => {
    expect(joinUrl(baseUrl, path)).toBe(joined);
  });

  // Null, undefined and the empty string all leave the key alone, without an equals sign; false is
  // a real value and is written out. An empty map and a null one both give an empty string, so no
  // question mark is added to the address.
  it.each([
    [{ class_id: 3, item_count: 100 }, 'class_id=3&item_count=100'],
    [{ class_id: undefined }, 'class_id'],
    [{ a: '', b: null, c: false }, 'a&b&c=false'],
    [{}, ''],
    [null, ''],
  ])('encodes %o as %s', (query, text) => {
    expect(encodeQuery(query)).toBe(text);
  });
});
