// Every answer is the envelope { code, msg, data }. Business refusals travel with HTTP 200 and a
// non-200 code: the client treats any other HTTP status as a transport failure and would only show
// a generic text instead of the msg below.

export const Code = {
  ok: 200,
  badInput: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupportedMedia: 415,
  internal: 500,
  wrongCredentials: 1001,
  noToken: 1002,
  unknownToken: 1003,
  expiredToken: 1004,
  accountDisabled: 1005,
  // 1006 is a sign-out code the client knows; this service does not use it.
  tooManyAttempts: 1007,
  busy: 1008,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: Code.ok, msg, data };
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown by handlers and validators; the error handler turns it into an HTTP 200 envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badInput(detail: string): ApiError {
  return new ApiError(Code.badInput, `参数错误: ${detail}`);
}
