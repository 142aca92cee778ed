// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { Navigator, type RouteHandle } from '../platform/navigator/Navigator';
import { Overlay } from '../platform/navigator/Overlay';
import { HttpFailure, type HttpFailureCause, type HttpFailureKind } from '../platform/http';
import {
  getPreferences,
  memoryPreferenceBackend,
  setPreferenceBackendForTesting,
} from '../platform/preferences';
import { Toast, ToastView } from '../common/utils/Toast';
import { Loading } from '../network_package/Loading';
import { AnswerNotJsonError } from '../network_package/httpUtil';
import {
  screenContextOf,
  type AppStores,
  type RouteGenerator,
  type ScreenContext,
} from '../common/ScreenContext';
import {
  getHttpHeaders,
  requestGet,
  requestPost,
  logout,
  RequestAbandoned,
  SignedOutMeanwhile,
  transportFailureText,
  SIGN_OUT_DELAY_MS,
} from './RequestMixin';
import { setBaseUrlForTesting } from './urls';
import { createTestScope } from '../../test/harness';
import { HomeWorkListModel } from '../pages/home_page/HomeWorkListModel';
import type { TypeListCondition } from '../pages/select_homework_page/TypeListCondition';

/**
 * vi.mock is hoisted above the imports, so its factory cannot use an ordinary top-level constant;
 * vi.hoisted creates this object early enough. `isAndroid` reads it at each call, so a test
 * switches the platform by assigning `android`.
 */
const device = vi.hoisted(() => ({ android: false }));
vi.mock('../platform/device', () => ({
  devicePlatform: 'web',
  isNativePlatform: false,
  isAndroid: () => device.android,
}));

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Reply = (res: ServerResponse) => void;

let server: Server;
let port: number;
let received: Received[] = [];
let reply: Reply;
const held: ServerResponse[] = [];

/**
 * Builds an answer with status 200. A string goes out as it stands, which lets a test send HTML or
 * cut-off JSON; other values are serialised first. The content type is set apart from the body, so
 * the two can disagree.
 */
const json =
  (value: unknown, contentType = 'application/json; charset=utf-8'): Reply =>
  (res) => {
    res.writeHead(200, { 'content-type': contentType });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // `reply` is looked up once the whole body has arrived, so assigning it changes the answers
      // still to come and not one already given.
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back once the open connections have ended, so those still open, kept-alive ones
  // among them, are cut first; otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let navigator: Navigator;
let overlay: Overlay;
let prefsData: Map<string, string>;
let stores: AppStores;
const routes: RouteGenerator = (path) => (path === 'login_page' ? { name: path, build: () => null } : null);

/**
 * `handle` is set by `build` and used right after, so this depends on `push` calling `build`
 * before it returns. The context stays usable for requests when later screens cover this one, as
 * the sign-out tests need.
 */
function pushScreen(name: string): ScreenContext {
  let handle!: RouteHandle;
  void navigator.push({ name, transitionMs: 0, build: (h) => ((handle = h), null) });
  return screenContextOf({ navigator, overlay, stores, routes }, handle);
}

const routeNames = () => navigator.stack.map((e) => e.spec.name);

/**
 * Stores six keys; the sign-out tests count them in `prefsData`, so a key added here changes the 6
 * they expect.
 */
async function signIn(): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setString('token', 'tok-1');
  await prefs.setInt('id', 7);
  await prefs.setString('phone', '13900000000');
  await prefs.setString('nickName', '王老师');
  await prefs.setString('school_name', '实验小学');
  await prefs.setBool('is_principal', false);
}

let toast: MockInstance<typeof Toast.show>;
const toastTexts = () => toast.mock.calls.map((call) => call[0]);

beforeEach(async () => {
  received = [];
  reply = json({ code: 200, msg: 'ok', data: {} });
  device.android = false;
  navigator = new Navigator();
  overlay = new Overlay();
  stores = createTestScope().stores;
  const backend = memoryPreferenceBackend();
  prefsData = backend.data;
  setPreferenceBackendForTesting(backend);
  setBaseUrlForTesting(`http://127.0.0.1:${port}/api/`);
  toast = vi.spyOn(Toast, 'show');
  // Silenced, but the calls stay recorded: one sign-out test counts the lines logged for
  // login_page.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  pushScreen('/');
});

afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties `held` as it hands the answers over, so no open answer is carried into the
  // next test.
  for (const res of held.splice(0)) res.destroy();
  Loading.reset();
  ToastView.dismiss();
  setBaseUrlForTesting(null);
  setPreferenceBackendForTesting(null);
});

describe('a success envelope', () => {
  it('reaches the caller unchanged, sent with the client, token and client-type headers', async () => {
    await signIn();
    const envelope = { code: 200, msg: '成功', data: { rows: [{ id: 1 }], total: 1 }, extra: null };
    reply = json(envelope);
    const context = pushScreen('home_page');

    expect(
      await requestGet(context, '/app_source/v1/teacher/homeworks/page/1', false, { class_id: null }),
    ).toEqual(envelope);
    const [sent] = received;
    expect(sent!.method).toBe('GET');
    // The base URL ends in a slash and the path begins with one, yet a single slash is sent. The
    // null parameter goes out as its bare name, with no equals sign or value.
    expect(sent!.url).toBe('/api/app_source/v1/teacher/homeworks/page/1?class_id');
    // Node lower-cases the names of incoming headers, so CLIENT-TYPE is found here as client-type.
    expect(sent!.headers).toMatchObject({ client: 'ios', token: 'tok-1', 'client-type': 'teacher' });
    expect(toast).not.toHaveBeenCalled();
    expect(Loading._isVisible).toBe(false);
  });

  it('posts its data as JSON, with any extra headers beside its own', async () => {
    const context = pushScreen('create_homework_page');
    const data = { class_id: 3, students: [1, 2], class_time: '2024-03-07', is_homework: 1 };
    await requestPost(context, '/app_source/v1/teacher/publish/homework', data, false, {
      'Idempotency-Key': 'k-1',
    });
    expect(received[0]!.method).toBe('POST');
    expect(received[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received[0]!.headers).toMatchObject({ 'idempotency-key': 'k-1', 'client-type': 'teacher' });
    expect(JSON.parse(received[0]!.body)).toEqual(data);
  });
});

describe('getHttpHeaders', () => {
  it.each([
    { android: true, token: 'abc', headers: { CLIENT: 'android', token: 'abc', 'CLIENT-TYPE': 'teacher' } },
    { android: false, token: 'abc', headers: { CLIENT: 'ios', token: 'abc', 'CLIENT-TYPE': 'teacher' } },
    { android: false, token: null, headers: { CLIENT: 'ios', token: '', 'CLIENT-TYPE': 'teacher' } },
  ])('android $android, stored token $token', async ({ android, token, headers }) => {
    device.android = android;
    if (token !== null) await (await getPreferences()).setString('token', token);
    expect(await getHttpHeaders()).toEqual(headers);
  });
});

describe('a failure envelope', () => {
  // Success needs the number 200: the same code as text is a failure and shows its msg. With the
  // msg absent or empty, or with no body at all, one fallback text is shown instead.
  it.each([
    { name: 'code as the text "200"', reply: json({ code: '200', msg: '格式错误' }), toast: '格式错误' },
    { name: 'code 500 with a msg', reply: json({ code: 500, msg: '班级不存在' }), toast: '班级不存在' },
    { name: 'no msg', reply: json({ code: 1001 }), toast: '服务开个小差~' },
    { name: 'an empty msg', reply: json({ code: 1001, msg: '' }), toast: '服务开个小差~' },
    {
      name: 'an answer without body',
      reply: (res: ServerResponse) => res.writeHead(200, { 'content-type': 'application/json' }).end(),
      toast: '服务开个小差~',
    },
  ])('$name: toast "$toast", the caller gets nothing', async ({ reply: r, toast: text }) => {
    reply = r;
    expect(await requestGet(pushScreen('home_page'), 'app_source/v1/userinfo')).toBeNull();
    expect(toastTexts()).toEqual([text]);
    expect(toast.mock.calls[0]!.slice(2)).toEqual([Toast.CENTER, 2]);
  });

  it('is handed whole to a POST caller that asks for it, after its msg has been shown', async () => {
    reply = json({ code: 400, msg: '内容已下架', data: null });
    // The check inside the callback pins the order: the msg has been shown by the time the refusal
    // is handed over, so a caller has no need to show it itself.
    const refused = vi.fn(() => expect(toastTexts()).toEqual(['内容已下架']));
    expect(await requestPost(pushScreen('create_homework_page'), 'p', {}, false, {}, refused)).toBeNull();
    expect(refused).toHaveBeenCalledExactlyOnceWith({ code: 400, msg: '内容已下架', data: null });
    reply = json({ code: 200, msg: '', data: null });
    await requestPost(pushScreen('create_homework_page'), 'p', {}, false, {}, refused);
    expect(refused).toHaveBeenCalledTimes(1);
  });
});

function fillTeacherStores(): void {
  const page = (rows: unknown[]) => ({ code: 200, data: { rows, currentPage: 1, pageNum: 1 } });
  stores.homeworkFormattedModel.setHomeworkFormattedModel(
    HomeWorkListModel.fromJson(page([{ id: 1, class_time: '2026-12-18', stus: [] }])),
  );
  stores.classroomListModel.setClassroomListData(page([{ id: 3, name: '一班' }]));
  stores.studentListModel.setStudentListData(page([{ id: 5, name: '小明' }]));
  stores.typeList.setItems([{ id: 9 } as TypeListCondition]);
  // Proves that each store held a row, so the zeros expected after a sign-out mean emptied, not
  // never filled.
  expect(teacherStoreSizes()).toEqual([1, 1, 1, 1]);
}

const teacherStoreSizes = () => [
  stores.homeworkFormattedModel.homeworkList.length,
  stores.classroomListModel.rows.length,
  stores.studentListModel.rows.length,
  stores.typeList.items.length,
];

describe('logout', () => {
  it('removes the six keys and empties the teacher`s stores before the login screen replaces the screen', async () => {
    await signIn();
    const home = pushScreen('home_page');
    fillTeacherStores();
    // Not awaited, as the promise may stay open while the login screen is up; the route stack
    // tells when the sign-out is through.
    void logout(home);
    await until(() => routeNames().join() === '/,login_page');
    // Checked as soon as login_page is on the stack, with no further wait, so the keys and the
    // stores have to be cleared by then.
    expect(prefsData.size).toBe(0);
    expect(teacherStoreSizes()).toEqual([0, 0, 0, 0]);
    expect(stores.homeworkFormattedModel.answered).toBe(false);
  });
});

describe('a sign-out code', () => {
  beforeEach(async () => {
    await signIn();
    reply = json({ code: 1003, msg: '登录已过期' });
    // Faked after the preferences are written, and limited to these two functions: the traffic
    // with the local server keeps running for real while the sign-out delay waits for the test to
    // move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // vi.waitFor would move the faked clock on; these polls wait in real time.
  const untilToasts = (count = 1) => until(() => toast.mock.calls.length >= count);
  const untilRoutes = (names: string[]) => until(() => routeNames().join() === names.join());

  it('outside login: toast, then 2 s later the six keys and the teacher`s data are gone and login is the only screen left', async () => {
    const home = pushScreen('home_page');
    fillTeacherStores();
    pushScreen('about_page');
    // Asked by home_page while about_page lies on top, so the sign-out has to clear screens above
    // the asking one too. The promise is kept for later because it settles after the login screen
    // is popped.
    const result = requestGet(home, 'app_source/v1/userinfo');

    await untilToasts();
    expect(toastTexts()).toEqual(['登录已过期']);
    // The delay a teacher reads the message in: 2 s, not the constant whatever it becomes.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(prefsData.size).toBe(6);
    expect(routeNames()).toEqual(['/', 'home_page', 'about_page']);

    // 1,999 + 1 = 2,000 ms: the sign-out starts here and not earlier, as the six keys and three
    // routes just checked show.
    await vi.advanceTimersByTimeAsync(1);
    await untilRoutes(['/', 'login_page']);
    expect(prefsData.size).toBe(0);
    expect(teacherStoreSizes()).toEqual([0, 0, 0, 0]);

    // The caller's answer is empty; it comes once the login screen has done its work.
    navigator.pop();
    expect(await result).toBeNull();
  });

  it('closes a dialog left open over the screen it signs out', async () => {
    const context = pushScreen('home_page');
    // The dialog is an entry of the same navigator, above home_page; replacing just the top entry
    // would leave home_page under the login screen.
    void navigator.push({ name: 'confirm_dialog', kind: 'modal', build: () => null });
    void requestGet(context, 'a');
    await untilToasts();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
    await untilRoutes(['/', 'login_page']);
  });

  it('inside login: only the toast', async () => {
    const context = pushScreen('login_page');
    // The answer is the same 1003 as in the other tests of this group. The promise settles without
    // the clock being moved, so no sign-out delay is waited for.
    expect(await requestPost(context, 'norvale_admin/v1/teacher/login', { phone: 'p' }, true)).toBeNull();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS * 2);
    expect(toastTexts()).toEqual(['登录已过期']);
    expect(prefsData.size).toBe(6);
    expect(routeNames()).toEqual(['/', 'login_page']);
  });

  it('seen by several requests at once: one login screen', async () => {
    const context = pushScreen('home_page');
    void requestGet(context, 'a');
    void requestGet(context, 'b');
    void requestGet(context, 'c');
    // Each of the three requests shows its own toast, so all have seen the code before the clock
    // moves.
    await untilToasts(3);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
    await untilRoutes(['/', 'login_page']);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
    expect(routeNames()).toEqual(['/', 'login_page']);
    // Opened once: a second sign-out would replace the login screen and lose what was typed there.
    expect(
      vi.mocked(console.log).mock.calls.filter(([line]) => line === '路由跳转：login_page'),
    ).toHaveLength(1);
  });

  it('ends the overlay; what the requests of the teacher who left answer later shows nothing and signs nobody out', async () => {
    // Kept because `reply` is reassigned below: this 1003 answer is later written by hand into a
    // held response, after the sign-out.
    const expiring = reply;
    const home = pushScreen('home_page');
    void requestGet(home, 'userinfo');
    await untilToasts();
    // Page 1 asked during the 2 s: it hangs, and so does another.
    reply = (res) => held.push(res);
    const page1 = requestGet(home, 'page/1');
    const other = requestGet(home, 'classes');
    // Both requests must have reached the server before the sign-out, so that their answers are
    // still owed to the teacher who leaves.
    await until(() => held.length === 2);
    expect(Loading._isVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
    await untilRoutes(['/', 'login_page']);
    // Both requests are still unanswered here, so it is the sign-out that takes the overlay down.
    expect(Loading._isVisible).toBe(false);

    // The next teacher signs in; then the old requests end, one failing, one with a sign-out code.
    await (await getPreferences()).setString('token', 'tok-2');
    // page1 is awaited before the second answer is released, so the first held response has to be
    // its own; this relies on the two arriving in the order they were asked.
    held.shift()!.destroy();
    await expect(page1).rejects.toBeInstanceOf(SignedOutMeanwhile);
    expiring(held.shift()!);
    await expect(other).rejects.toBeInstanceOf(SignedOutMeanwhile);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS * 2);
    expect(toastTexts()).toEqual(['登录已过期']);
    // The late 1003 must not have removed the next teacher's token. Containing it is enough, so
    // the test does not depend on how the backend writes a string.
    expect(prefsData.get('token')).toContain('tok-2');
    expect(routeNames()).toEqual(['/', 'login_page']);
  });

  it('for a screen that has left the stack meanwhile: the login screen replaces the top page', async () => {
    pushScreen('home_page');
    const report = pushScreen('homework_report_page/0');
    void requestGet(report, 'a');
    await untilToasts();
    // The asking screen goes during the delay, so the sign-out has to act on what is on top by
    // then, home_page.
    navigator.pop();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
    await untilRoutes(['/', 'login_page']);
    expect(prefsData.size).toBe(0);
  });
});

describe('a transport failure', () => {
  it('shows its text and abandons the caller', async () => {
    reply = (res) => res.writeHead(404).end();
    const context = pushScreen('home_page');
    let continued = false;
    // The callback would run on any normal result, null included, so `continued` tells an
    // abandoned request from a failure envelope, which gives the caller null.
    const chain = requestGet(context, 'missing').then(() => (continued = true));

    await expect(chain).rejects.toBeInstanceOf(RequestAbandoned);
    expect(continued).toBe(false);
    expect(toastTexts()).toEqual(['发生错误,请检查网络连接状态']);
    expect(Loading._isVisible).toBe(false);
  });

  it('of a refused connection says there is no network', async () => {
    // Nothing listens on this port any more, so the connection is refused; the text is the one the
    // table below expects for a socket cause.
    setBaseUrlForTesting(`http://127.0.0.1:${await freePort()}/api/`);
    await expect(requestGet(pushScreen('home_page'), 'x')).rejects.toBeInstanceOf(RequestAbandoned);
    expect(toastTexts()).toEqual(['无网络,网络连接发生异常！']);
  });

  // In these rows `cause` goes with kind 'other' and is undefined elsewhere. A bad status, a
  // cancelled request and an unknown cause share one general text, the one the 404 test sees.
  it.each<{ kind: HttpFailureKind; cause?: HttpFailureCause; text: string }>([
    { kind: 'connectTimeout', text: '连接超时,请检查网络连接状态' },
    { kind: 'sendTimeout', text: '请求超时,请检查网络连接状态' },
    { kind: 'receiveTimeout', text: '接收超时,请检查网络连接状态' },
    { kind: 'other', cause: 'socket', text: '无网络,网络连接发生异常！' },
    { kind: 'other', cause: 'handshake', text: '连接错误,可能设备系统时间错误' },
    { kind: 'other', cause: 'unknown', text: '发生错误,请检查网络连接状态' },
    { kind: 'badStatus', text: '发生错误,请检查网络连接状态' },
    { kind: 'cancelled', text: '发生错误,请检查网络连接状态' },
  ])('$kind $cause → $text', ({ kind, cause, text }) => {
    expect(transportFailureText(new HttpFailure(kind, { cause }))).toBe(text);
  });
});

describe('an answer that is not a JSON object', () => {
  // An array is valid JSON but not an object, so it fails like HTML or broken text. The last row
  // is a valid object that fails on its content type alone.
  it.each([
    { name: 'an HTML page', reply: json('<html>维护中</html>', 'text/html') },
    { name: 'broken JSON', reply: json('{"code":', 'application/json') },
    { name: 'a JSON array', reply: json([1, 2]) },
    // Decoded as JSON only when the answer says it is JSON.
    { name: 'a JSON object sent as text', reply: json({ code: 200, data: { id: 1 } }, 'text/plain') },
  ])('$name: overlay gone, no toast, the caller fails', async ({ reply: r }) => {
    reply = r;
    await expect(requestGet(pushScreen('home_page'), 'x')).rejects.toBeInstanceOf(AnswerNotJsonError);
    expect(Loading._isVisible).toBe(false);
    expect(overlay.entries).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  // More than the bare type name counts as JSON: a charset parameter and a `+json` suffix are
  // accepted too.
  it.each(['application/json', 'application/json; charset=utf-8', 'application/problem+json'])(
    'declared as %s is read as JSON',
    async (type) => {
      reply = json({ code: 200, data: { id: 1 } }, type);
      expect(await requestGet(pushScreen('home_page'), 'x')).toEqual({ code: 200, data: { id: 1 } });
    },
  );
});

describe('the loading overlay', () => {
  it('is one overlay for three requests together, gone when the first finishes', async () => {
    reply = (res) => held.push(res);
    const context = pushScreen('home_page');
    const results = ['a', 'b', 'c'].map((path) => requestGet(context, path));
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(overlay.entries).toHaveLength(1);

    const answer = (res: ServerResponse) => json({ code: 200 })(res);
    // Takes the middle held response, which is the one for b when the three arrive in the order
    // asked; `results[1]` is awaited next and would hang otherwise.
    answer(held.splice(1, 1)[0]!);
    await results[1];
    expect(overlay.entries).toHaveLength(0);
    for (const res of held.splice(0)) answer(res);
    await Promise.all(results);
    // The two late answers find the overlay already gone and must not bring one back.
    expect(overlay.entries).toHaveLength(0);
  });

  it('is up as soon as a request is asked for, and the request leaves in a task of its own', async () => {
    const context = pushScreen('home_page');
    const read = vi.spyOn(await getPreferences(), 'getString');
    const result = requestGet(context, 'x');
    expect(overlay.entries).toHaveLength(1);
    // Whatever the asking task still runs (its microtasks among it) goes before the request's own work.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // After 20 turns of the microtask queue there has been neither a preference read nor a
    // request: the work waits for a later task, not for a promise step.
    expect([read.mock.calls.length, received.length]).toEqual([0, 0]);
    expect(await result).toEqual({ code: 200, msg: 'ok', data: {} });
    expect(received).toHaveLength(1);
    read.mockRestore();
  });

  it('is up as soon as a request is asked for, and comes down when its headers cannot be read', async () => {
    const context = pushScreen('home_page');
    const read = vi.spyOn(await getPreferences(), 'getString').mockImplementation(() => {
      throw new Error('storage gone');
    });
    const result = requestGet(context, 'x');
    expect(overlay.entries).toHaveLength(1);
    // The storage error reaches the caller as it is, and the overlay has to be down by then;
    // otherwise a failed read would leave the screen covered.
    await expect(result).rejects.toThrow('storage gone');
    expect(overlay.entries).toHaveLength(0);
    read.mockRestore();
  });
});

/**
 * Taken while the module loads, before a test fakes setTimeout, so `until` waits in real time
 * under fake timers.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls up to 400 times, 5 ms apart, so it gives up after about 2 s or more; the closing expect
 * then fails the test instead of letting it go on in the wrong state.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => realSetTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * Opens a server on a port the system picks, notes the number and waits for the close, so that a
 * later connection finds nobody listening.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const free = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return free;
}
