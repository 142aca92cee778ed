// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteHandle } from '../../platform/navigator/Navigator';
import { Overlay } from '../../platform/navigator/Overlay';
import { memoryPreferenceBackend, setPreferenceBackendForTesting } from '../../platform/preferences';
import { Toast, ToastView } from '../../common/utils/Toast';
import { Loading } from '../../network_package/Loading';
import { RequestAbandoned } from '../../networks/RequestMixin';
import { setBaseUrlForTesting } from '../../networks/urls';
import { screenContextOf, type AppStores, type ScreenContext } from '../../common/ScreenContext';
import { LoginViewModel } from './LoginViewModel';

/**
 * One request as the server saw it. The body is the complete text, because an entry is made only
 * once the request has ended.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// The service's answers by path; a missing one is a 404.
let answers: Record<string, unknown>;
/**
 * Kept in order of arrival: the tests read index 0 as the login request and index 1 as the
 * user-information request.
 */
let received: Received[];
let server: Server;
let port: number;

// One real HTTP server serves the whole file, so the requests, their headers and their bodies go
// through an actual connection. What it answers is decided by each test through `answers`.
beforeAll(async () => {
  server = createServer((req, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before the answer is looked up, so a request that ends in a 404 counts in
      // `received` too.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The key is the whole request target. A query string would be part of it, and a path with
      // one would miss its entry and get the 404.
      const answer = answers[req.url ?? ''];
      if (answer === undefined) return res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only after listening has begun,
  // so it is read after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, and a kept-alive one would hold it
  // up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const LOGIN = '/api/norvale_admin/v1/teacher/login';
const USER_INFO = '/api/app_source/v1/userinfo';
const profile = {
  id: 7,
  phone: '13912345678',
  nick_name: '王老师',
  school_name: '实验小学',
  is_principal: true,
};

/**
 * The backend's own map, not a copy, so the tests see the raw text that was stored.
 */
let prefs: Map<string, string>;
let context: ScreenContext;

// Each test starts with no recorded requests, an empty preference store and a fresh screen
// context. `answers` is not reset here, so every test has to assign it before it signs in.
beforeEach(() => {
  received = [];
  const backend = memoryPreferenceBackend();
  prefs = backend.data;
  setPreferenceBackendForTesting(backend);
  // The base address ends in `/api/`, which is why the paths the server receives, and the keys of
  // `answers`, begin with it.
  setBaseUrlForTesting(`http://127.0.0.1:${port}/api/`);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only watched, not replaced: the real toast still runs, and `afterEach` has to dismiss it.
  vi.spyOn(Toast, 'show');
  const navigator = new Navigator();
  let handle!: RouteHandle;
  // The context below needs the route's handle, and `build` is where it is handed out. This relies
  // on `push` calling `build` before it returns; otherwise `handle` would still be unset in the
  // next statement.
  void navigator.push({ name: 'login_page', transitionMs: 0, build: (h) => ((handle = h), null) });
  context = screenContextOf(
    { navigator, overlay: new Overlay(), stores: {} as AppStores, routes: () => null },
    handle,
  );
});

afterEach(() => {
  Loading.reset();
  ToastView.dismiss();
  setBaseUrlForTesting(null);
  setPreferenceBackendForTesting(null);
});

describe('LoginViewModel.login', () => {
  it('stores the token, then asks for the user information with it', async () => {
    answers = {
      [LOGIN]: { code: 200, msg: 'ok', token: 'tok-9f' },
      [USER_INFO]: { code: 200, msg: 'ok', data: profile },
    };
    // The spaces around and inside the password are deliberate: the body checked below must carry
    // them untouched.
    const answer = await new LoginViewModel(context).login('13912345678', ' pass word ');

    expect(answer).toEqual({ code: 200, msg: 'ok', data: profile });
    expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${LOGIN}`, `GET ${USER_INFO}`]);
    expect(JSON.parse(received[0]!.body)).toEqual({ phone: '13912345678', password: ' pass word ' });
    expect(received[1]!.headers.token).toBe('tok-9f');
    // The stored value is a JSON wrapper around the token, not the bare text, so it is parsed
    // before the comparison.
    expect(JSON.parse(prefs.get('token')!)).toEqual({ t: 's', v: 'tok-9f' });
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // The only toast is the service's own msg. Had `login` gone on to look for a token in the
  // refused answer, the fallback text would have appeared as well.
  it.each([
    { name: 'a wrong password', answer: { code: 1001, msg: '账号或密码错误' } },
    { name: 'a sign-out code', answer: { code: 1003, msg: '账号已停用' } },
  ])("refused with $name: the service's msg, nothing stored, nothing more sent", async ({ answer }) => {
    answers = { [LOGIN]: answer };
    expect(await new LoginViewModel(context).login('13912345678', 'x')).toBeNull();
    expect(vi.mocked(Toast.show).mock.calls.map((c) => c[0])).toEqual([answer.msg]);
    expect(prefs.size).toBe(0);
    expect(received).toHaveLength(1);
  });

  // In each case `tokenText` gives null, so `login` ends in `failed()` before `saveToken` is
  // reached. That is why the store is empty without any removal.
  it.each([
    ['no token', { code: 200, msg: 'ok' }],
    ['an empty token', { code: 200, msg: 'ok', token: '' }],
    ['a token of another type', { code: 200, msg: 'ok', token: 42 }],
    ['a token no header can carry', { code: 200, msg: 'ok', token: '令牌' }],
  ])('a login answer with %s says so, stores nothing and asks no further', async (_, answer) => {
    answers = { [LOGIN]: answer };
    expect(await new LoginViewModel(context).login('13912345678', 'x')).toBeNull();
    expect(vi.mocked(Toast.show).mock.calls.map((c) => c[0])).toEqual(['服务开个小差~']);
    expect(prefs.size).toBe(0);
    expect(received).toHaveLength(1);
  });

  it('a device that will not keep the token (storage full) says so, keeps nothing and asks no further', async () => {
    answers = { [LOGIN]: { code: 200, msg: 'ok', token: 'tok-1' } };
    // This backend takes the place of the one from `beforeEach`, so the check at the end looks at
    // `backend.data` and not at `prefs`.
    const backend = memoryPreferenceBackend();
    const full = new DOMException('quota', 'QuotaExceededError');
    // What a full browser storage does: the write fails, and so may a half-written value stay.
    backend.set = async (key, value) => {
      // Three characters stay behind before the write fails. The final size of 0 therefore shows
      // that `login` removed the remainder after `saveToken` threw.
      backend.data.set(key, value.slice(0, 3));
      throw full;
    };
    setPreferenceBackendForTesting(backend);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await new LoginViewModel(context).login('13912345678', 'x')).toBeNull();
    expect(vi.mocked(Toast.show).mock.calls.map((c) => c[0])).toEqual(['服务开个小差~']);
    expect(backend.data.size).toBe(0);
    expect(received).toHaveLength(1);
  });

  // A token left by a failed sign-in would open the home screen at the next start.
  it('a refused user-information request removes the token again', async () => {
    answers = {
      [LOGIN]: { code: 200, token: 'tok-1' },
      [USER_INFO]: { code: 1001, msg: '用户不存在' },
    };
    expect(await new LoginViewModel(context).login('13912345678', 'x')).toBeNull();
    // The second request carried the token, so it had been stored by then. Its absence at the end
    // is a removal, not a write that never happened.
    expect(received[1]!.headers.token).toBe('tok-1');
    expect(vi.mocked(Toast.show).mock.calls.map((c) => c[0])).toEqual(['用户不存在']);
    expect(prefs.has('token')).toBe(false);
  });

  it('a transport failure of the second request removes the token again', async () => {
    // With no entry for the user information the server answers 404. `requestGet` then rejects,
    // and `login` drops the token before it passes the error on.
    answers = { [LOGIN]: { code: 200, token: 'tok-1' } };
    await expect(new LoginViewModel(context).login('13912345678', 'x')).rejects.toBeInstanceOf(
      RequestAbandoned,
    );
    expect(prefs.has('token')).toBe(false);
  });

  it('never logs the password or the token', async () => {
    answers = {
      [LOGIN]: { code: 200, token: 'tok-secret' },
      [USER_INFO]: { code: 200, data: profile },
    };
    await new LoginViewModel(context).login('13912345678', 'pw-secret');
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    // Proves that something was logged at all; without it the next check would also pass on an
    // empty log.
    expect(logged).toContain('rawData = ');
    expect(logged).not.toMatch(/tok-secret|pw-secret/);
  });
});
