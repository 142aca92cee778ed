import { isAndroid } from '../platform/device';
import { Listeners } from '../platform/Listeners';
import { nextTask } from '../platform/nextTask';
import type { HttpFailure, QueryMap } from '../platform/http';
import { Config } from '../common/utils/Config';
import type { JsonMap } from '../common/utils/JsonReader';
import { Toast } from '../common/utils/Toast';
import { clearSignIn, loadToken } from '../common/model/storedSignIn';
import { FALLBACK_MESSAGE, HTTP_METHOD, request } from '../network_package/httpUtil';
import { Loading } from '../network_package/Loading';
import { navigateTo } from '../common/utils/navigateTo';
import type { ScreenContext } from '../common/ScreenContext';
import { earlyKey, keepEarlyAnswer, takeEarlyAnswer } from './earlyAnswers';
import { Urls } from './urls';

/*
 * The request layer shared by the screens' controllers. It is a set of plain functions: a controller
 * imports the ones it needs and passes its screen context as the first argument. `RequestMixin` at the
 * bottom groups them under one name.
 */

/** Envelope codes that mean the sign-in is no longer valid. */
export const logoutCodes: readonly number[] = [1002, 1003, 1004, 1005, 1006];

export const SIGN_OUT_DELAY_MS = 2_000;
/** Opened through the route table that the root hands down in the context. */
const LOGIN_ROUTE = 'login_page';

/**
 * A request that ended in a transport failure. The caller's remaining steps must not run, so this
 * rejects the caller's chain; nobody catches it on purpose and the top-level guard drops it.
 */
export class RequestAbandoned extends Error {
  override name = 'RequestAbandoned';
  constructor(readonly failure: HttpFailure) {
    super(`request abandoned: ${failure.message}`);
  }
}

/**
 * The answer to a request begun before a sign-out: it belongs to the teacher who left, so it shows
 * nothing and the caller's chain ends here (the top-level guard drops it).
 */
export class SignedOutMeanwhile extends Error {
  override name = 'SignedOutMeanwhile';
  constructor() {
    super('the teacher who made this request has signed out');
  }
}

/** Counts the sign-outs, so that a request can tell whether its teacher is still the one signed in. */
let signOuts = 0;

/** The text shown for each kind of transport failure ('other' failures by their cause). */
export const transportFailureTexts = {
  connectTimeout: '连接超时,请检查网络连接状态',
  sendTimeout: '请求超时,请检查网络连接状态',
  receiveTimeout: '接收超时,请检查网络连接状态',
  socket: '无网络,网络连接发生异常！',
  handshake: '连接错误,可能设备系统时间错误',
  unknown: '发生错误,请检查网络连接状态',
  badStatus: '发生错误,请检查网络连接状态',
  cancelled: '发生错误,请检查网络连接状态',
} as const;

export function transportFailureText(failure: HttpFailure): string {
  return transportFailureTexts[failure.kind === 'other' ? (failure.cause ?? 'unknown') : failure.kind];
}

export async function getHttpHeaders(): Promise<Record<string, string>> {
  const token = await loadToken();
  return {
    CLIENT: isAndroid() ? 'android' : 'ios',
    token: token ?? '',
    'CLIENT-TYPE': 'teacher',
  };
}

/** How one request goes out, beyond its path and method. */
interface SendOptions {
  /** The login view model's requests: a sign-out code signs nobody out. */
  isLoginPage?: boolean;
  data?: JsonMap | null;
  queryParameters?: QueryMap | null;
  /** Sent beside the client's own headers (the publish request's Idempotency-Key). */
  extraHeaders?: Readonly<Record<string, string>>;
  /** Handed a refusing envelope, after its "msg" has been shown. */
  onRefused?: (envelope: JsonMap) => void;
}

async function send(
  context: ScreenContext,
  url: string,
  method: HTTP_METHOD,
  { isLoginPage = false, data, queryParameters, extraHeaders, onRefused }: SendOptions = {},
): Promise<JsonMap | null> {
  const signedIn = signOuts;
  const teacherLeft = () => signOuts !== signedIn;
  const baseUrl = Urls.baseUrl(Config.env);
  // Up at once, so that it is drawn together with whatever else the same tap changes (a screen pushed
  // right after the request), not in a drawing of its own once the headers are read.
  Loading.show(context);
  // The request itself goes out in a task of its own: reading the headers, arming the time-outs and the
  // browser's own work in sending it then do not hold back the frame that shows the overlay beside what
  // else the same tap changed (a screen sliding in).
  await nextTask();
  let headers: Record<string, string>;
  try {
    headers = { ...(await getHttpHeaders()), ...extraHeaders };
  } catch (e) {
    Loading.dismiss();
    throw e;
  }
  let failure: HttpFailure | null = null;
  const onError = (f: HttpFailure) => {
    failure = f;
    if (!teacherLeft()) Toast.show(transportFailureText(f), context, Toast.CENTER, 2);
  };
  const answer = await request(context, baseUrl, url, headers, onError, data, method, queryParameters);
  if (teacherLeft()) throw new SignedOutMeanwhile();
  if (failure) throw new RequestAbandoned(failure);
  if (!answer) return null;
  if (!(await resInterceptor(answer, context, isLoginPage))) {
    onRefused?.(answer);
    return null;
  }
  requestSucceeded.notify();
  return answer;
}

/** Told after every request the service has answered with success: the way to it is open. */
export const requestSucceeded = new Listeners();

/**
 * GET; yields the whole envelope when "code" is 200, null otherwise. `onRefused` is handed a refusing
 * envelope, as for `requestPost`.
 */
export function requestGet(
  context: ScreenContext,
  url: string,
  isLoginPage = false,
  queryParameters?: QueryMap | null,
  onRefused?: (envelope: JsonMap) => void,
): Promise<JsonMap | null> {
  const early = takeEarlyAnswer(earlyKey(url, isLoginPage, queryParameters));
  if (early) return early;
  return send(context, url, HTTP_METHOD.GET, { isLoginPage, queryParameters, onRefused });
}

/**
 * Sends a GET ahead of the screen that will make it: the next `requestGet` with the same path, flag and
 * query takes this answer over instead of asking again. The start-up uses it while the home screen's
 * code is still arriving. Toasts, the loading overlay and a sign-out code are handled as for any GET;
 * the request belongs to no screen yet, so a sign-out replaces whichever page is on top by then.
 */
export function requestGetEarly(
  context: ScreenContext,
  url: string,
  isLoginPage = false,
  queryParameters?: QueryMap | null,
): Promise<JsonMap | null> {
  const owner: ScreenContext = {
    ...context,
    get mounted() {
      return false;
    },
  };
  const answer = send(owner, url, HTTP_METHOD.GET, { isLoginPage, queryParameters });
  keepEarlyAnswer(earlyKey(url, isLoginPage, queryParameters), answer);
  return answer;
}

/**
 * POST with `data` as a JSON body; yields the whole envelope when "code" is 200, null otherwise.
 * `extraHeaders` go out beside the client's own (the publish request's Idempotency-Key); `onRefused` is
 * handed the refusing envelope, after its "msg" has been shown, for a caller that words its own outcome.
 */
export function requestPost(
  context: ScreenContext,
  url: string,
  data?: JsonMap | null,
  isLoginPage = false,
  extraHeaders?: Readonly<Record<string, string>>,
  onRefused?: (envelope: JsonMap) => void,
): Promise<JsonMap | null> {
  return send(context, url, HTTP_METHOD.POST, { isLoginPage, data, extraHeaders, onRefused });
}

/**
 * True for a success envelope ("code" the number 200). Otherwise shows "msg" and, for a sign-out code
 * outside the login flow, signs the teacher out 2 s later before answering.
 */
export async function resInterceptor(
  data: JsonMap,
  context?: ScreenContext | null,
  isLoginPage = false,
): Promise<boolean> {
  if (!context) return false;
  const code = data.code;
  if (code === 200) return true;
  const msg = typeof data.msg === 'string' && data.msg.length > 0 ? data.msg : FALLBACK_MESSAGE;
  Toast.show(msg, context, Toast.CENTER, 2);
  if (!isLoginPage && typeof code === 'number' && logoutCodes.includes(code)) {
    const signedIn = signOuts;
    await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_DELAY_MS));
    // Signed out meanwhile (by another request's code, or by the teacher): the sign-in stored by now
    // may be the next teacher's.
    if (signOuts === signedIn) await forcedLogout(context);
  }
  return false;
}

/**
 * What the signed-out teacher's screens held goes with the sign-in: the next teacher must not see, report
 * on or delete it. The profile stays until the next sign-in overwrites it.
 */
function clearTeacherStores(stores: ScreenContext['stores']): void {
  stores.homeworkFormattedModel.clear();
  stores.classroomListModel.clear();
  stores.studentListModel.clear();
  stores.typeList.setItems([]);
}

/**
 * Signs out: the stored sign-in data and the teacher's stores are emptied, then the login screen replaces
 * the screen of `context`.
 */
export async function logout(
  context: Pick<ScreenContext, 'navigator' | 'route' | 'routes' | 'stores'>,
): Promise<void> {
  signedOut();
  await clearSignIn();
  clearTeacherStores(context.stores);
  // Signing out on purpose deletes the teacher's waiting publishes (the teacher has been asked first).
  await context.stores.publishOutbox.discard();
  await navigateTo(context, LOGIN_ROUTE, true);
}

/** From here on the requests in flight are those of a teacher who has left; their overlay goes with them. */
function signedOut(): void {
  signOuts++;
  Loading.dismiss();
}

function loginScreenShown(context: ScreenContext): boolean {
  return context.navigator.stack.some((entry) => entry.spec.name === LOGIN_ROUTE);
}

/**
 * `logout` for a sign-out code. It ends with the login screen as the only screen above the blank first
 * one, whichever screen asked and whatever lay above it (an about screen, a dialog acting for a teacher
 * who is gone), and on exactly one login screen however many requests got the code together (the check
 * and the navigation run in one step, so a later one sees the login screen).
 */
async function forcedLogout(context: ScreenContext): Promise<void> {
  signedOut();
  await clearSignIn();
  if (loginScreenShown(context)) return;
  clearTeacherStores(context.stores);
  // Kept in the store for this teacher's next sign-in; nobody else sees or sends them.
  context.stores.publishOutbox.detach();
  await navigateTo(context, LOGIN_ROUTE, true, true);
}

export const RequestMixin = {
  requestGet,
  requestPost,
  resInterceptor,
  getHttpHeaders,
  logout,
  logoutCodes,
} as const;
