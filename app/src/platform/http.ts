/**
 * The HTTP transport: one exchange over `fetch`, with a connect and a receive time-out, JSON bodies,
 * URL-encoded query maps, and failures reported by kind. Redirects are followed by `fetch` itself
 * (the browser caps their number); nothing here counts them.
 */

export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

/** What lies behind an 'other' failure. */
export type HttpFailureCause = 'socket' | 'handshake' | 'unknown';

export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  /** Only for 'other'. */
  override readonly cause: HttpFailureCause | undefined;
  /** Only for 'badStatus'. */
  readonly status: number | undefined;
  readonly statusText: string | undefined;
  /** The error the platform gave, when there was one. */
  readonly source: unknown;

  constructor(
    kind: HttpFailureKind,
    details: { cause?: HttpFailureCause; status?: number; statusText?: string; source?: unknown } = {},
  ) {
    super(
      kind === 'badStatus'
        ? `HTTP status ${details.status}`
        : kind === 'other'
          ? `request failed (${details.cause ?? 'unknown'})`
          : kind,
    );
    this.kind = kind;
    this.cause = kind === 'other' ? (details.cause ?? 'unknown') : undefined;
    this.status = details.status;
    this.statusText = details.statusText;
    this.source = details.source;
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Readonly<Record<string, QueryValue>>;

export interface HttpRequest {
  /** Absolute, or relative to the page's address in a browser. */
  baseUrl: string;
  path: string;
  method?: string;
  headers?: Readonly<Record<string, string>>;
  query?: QueryMap | null;
  /** Sent as JSON when not undefined (never with GET or HEAD, which cannot carry a body). */
  body?: unknown;
  /** Time allowed until the answer's headers have arrived. */
  connectTimeoutMs?: number;
  /** Time the body may deliver nothing before the exchange is given up. */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Headers;
  contentType: string | null;
  bodyText: string;
  /** The address finally answered, after any redirects. */
  url: string;
}

/** The time-outs of a request that sets none. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 3_000;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Base and path joined, with any run of slashes after the scheme (or in a relative address) made one. */
export function joinUrl(baseUrl: string, path: string): string {
  const whole = baseUrl + path;
  const queryAt = whole.indexOf('?');
  const address = queryAt < 0 ? whole : whole.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : whole.slice(queryAt);
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(address)?.[0] ?? '';
  return scheme + address.slice(scheme.length).replace(/\/{2,}/g, '/') + rest;
}

/** key=value pairs, percent-encoded; an entry without a value is written as its key alone. */
export function encodeQuery(query: QueryMap | null | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .map(([key, value]) =>
      value === null || value === undefined || value === ''
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

function withQuery(url: string, query: QueryMap | null | undefined): string {
  const encoded = encodeQuery(query);
  if (!encoded) return url;
  return url + (url.includes('?') ? '&' : '?') + encoded;
}

// Node's fetch names the failure in a code on the error's cause; browsers give a bare TypeError.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

const HANDSHAKE_CODES = new Set([
  'EPROTO',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'HOSTNAME_MISMATCH',
]);

function isHandshakeCode(code: string): boolean {
  return (
    HANDSHAKE_CODES.has(code) ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_')
  );
}

/** Every error code found along the cause chain (and inside aggregate errors). */
function errorCodes(error: unknown, seen = new Set<unknown>()): string[] {
  if (typeof error !== 'object' || error === null || seen.has(error)) return [];
  seen.add(error);
  const e = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const codes = typeof e.code === 'string' ? [e.code] : [];
  codes.push(...errorCodes(e.cause, seen));
  if (Array.isArray(e.errors)) for (const inner of e.errors) codes.push(...errorCodes(inner, seen));
  return codes;
}

/** The cause of a failure before any answer. The socket test comes after the handshake test and wins. */
export function classifyFetchError(error: unknown): HttpFailureCause {
  const codes = errorCodes(error);
  let cause: HttpFailureCause = 'unknown';
  if (codes.some(isHandshakeCode)) cause = 'handshake';
  if (codes.some((c) => SOCKET_CODES.has(c))) cause = 'socket';
  if (codes.length === 0 && error instanceof TypeError) cause = 'socket';
  return cause;
}

/**
 * Performs one exchange. Resolves for a status of 200 to 299 with the whole body read as text;
 * rejects with an `HttpFailure` otherwise.
 */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method ?? 'GET').toUpperCase();
  const connectMs = req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const receiveMs = req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;

  // Problems of our own making (an address or header fetch would refuse) must not look like a dead network.
  let url: string;
  let headers: Headers;
  try {
    const here = typeof location === 'undefined' ? undefined : location.href;
    url = new URL(withQuery(joinUrl(req.baseUrl, req.path), req.query), here).href;
    headers = new Headers(req.headers);
  } catch (e) {
    throw new HttpFailure('other', { cause: 'unknown', source: e });
  }
  let body: string | undefined;
  if (req.body !== undefined && method !== 'GET' && method !== 'HEAD') {
    body = JSON.stringify(req.body);
    headers.set('content-type', JSON_CONTENT_TYPE);
  }

  const controller = new AbortController();
  let failure: HttpFailure | null = null;
  let rejectStopped!: (reason: HttpFailure) => void;
  const stopped = new Promise<never>((_, reject) => (rejectStopped = reject));
  stopped.catch(() => undefined);
  const stop = (f: HttpFailure) => {
    if (failure) return;
    failure = f;
    rejectStopped(f);
    controller.abort();
  };

  const onCallerAbort = () => stop(new HttpFailure('cancelled', { source: req.signal?.reason }));
  if (req.signal?.aborted) onCallerAbort();
  req.signal?.addEventListener('abort', onCallerAbort);

  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(
    () => stop(new HttpFailure('connectTimeout')),
    connectMs,
  );
  const armReceiveTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stop(new HttpFailure('receiveTimeout')), receiveMs);
  };

  // Whatever loses a race against `stopped` settles later; it must not surface as unhandled.
  const race = <T>(p: Promise<T>): Promise<T> => {
    p.catch(() => undefined);
    return Promise.race([p, stopped]);
  };

  try {
    let response: Response;
    try {
      response = await race(fetch(url, { method, headers, body, signal: controller.signal }));
    } catch (e) {
      throw failure ?? new HttpFailure('other', { cause: classifyFetchError(e), source: e });
    }

    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new HttpFailure('badStatus', { status: response.status, statusText: response.statusText });
    }

    armReceiveTimer();
    let bodyText = '';
    if (response.body) {
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      try {
        for (;;) {
          const { done, value } = await race(reader.read());
          if (done) break;
          armReceiveTimer();
          bodyText += decoder.decode(value, { stream: true });
        }
        bodyText += decoder.decode();
      } catch (e) {
        reader.cancel().catch(() => undefined);
        throw failure ?? new HttpFailure('other', { cause: classifyFetchError(e), source: e });
      }
    }

    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      contentType: response.headers.get('content-type'),
      bodyText,
      url: response.url || url,
    };
  } finally {
    clearTimeout(timer);
    timer = undefined;
    req.signal?.removeEventListener('abort', onCallerAbort);
  }
}
