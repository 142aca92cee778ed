import type { HttpFailure } from '../platform/http';
import { Config } from '../common/utils/Config';
import { FALLBACK_MESSAGE, _generate } from '../network_package/httpUtil';
import { getHttpHeaders, logoutCodes } from './RequestMixin';
import { Urls } from './urls';
import type { OutboxEntry } from './OutboxEntry';

/** One try of a waiting publish. */
export type PublishTry = (entry: OutboxEntry) => Promise<TryOutcome>;

/** What one try of a waiting publish came to. */
export type TryOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; msg: string }
  /** The sign-in is no longer valid: the entry waits for the same teacher to sign in again. */
  | { kind: 'signedOut' }
  /** Nothing usable came back: the outcome is unknown, and only the same key may try again. */
  | { kind: 'unreachable' };

/**
 * The transport failures that say nothing about the homework, only about the way to the service: no
 * network, refused or reset, a time-out, no answer at all. A draft whose publish ends in one of these
 * goes to the outbox; a bad HTTP status or a cancel does not (the service, or the client, answered).
 */
export function failedOnTheWay(failure: HttpFailure): boolean {
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return true;
    case 'other':
      return failure.cause !== 'handshake';
    default:
      return false;
  }
}

/**
 * One quiet try of a waiting publish, with the entry's own key: no loading overlay and no toast, since
 * it runs behind whatever the teacher is doing. Anything but a plain answer of the service, such as a
 * captive portal's page, an empty answer or a gateway's error status, leaves the outcome unknown.
 */
export async function tryPublish(entry: OutboxEntry): Promise<TryOutcome> {
  let answer;
  try {
    const headers = { ...(await getHttpHeaders()), 'Idempotency-Key': entry.key };
    answer = await _generate(Urls.baseUrl(Config.env), Urls.publishHomework, headers, 'POST', entry.body);
  } catch {
    return { kind: 'unreachable' };
  }
  // The stand-in for an answer without body: nothing from the service itself.
  if ('response_status_code' in answer) return { kind: 'unreachable' };
  const code = answer.code;
  if (code === 200) return { kind: 'sent' };
  if (typeof code === 'number' && logoutCodes.includes(code)) return { kind: 'signedOut' };
  const msg = typeof answer.msg === 'string' && answer.msg.length > 0 ? answer.msg : FALLBACK_MESSAGE;
  return { kind: 'refused', msg };
}
