import { HttpFailure, httpRequest, type HttpResponse, type QueryMap } from '../platform/http';
import { isJsonMap, type JsonMap } from '../common/utils/JsonReader';
import type { OverlayOwner } from '../common/utils/Toast';
import { Loading } from './Loading';

export enum HTTP_METHOD {
  GET,
  POST,
  PUT,
  DELETE,
}

export const methods: Readonly<Record<HTTP_METHOD, string>> = {
  [HTTP_METHOD.GET]: 'GET',
  [HTTP_METHOD.POST]: 'POST',
  [HTTP_METHOD.PUT]: 'PUT',
  [HTTP_METHOD.DELETE]: 'DELETE',
};

/** The text of an answer that never came or came empty, and of an envelope without its own "msg". */
export const FALLBACK_MESSAGE = '服务开个小差~';

/** What the service answered with a body that is not a JSON object; no toast, the caller's chain just ends. */
export class AnswerNotJsonError extends Error {
  override name = 'AnswerNotJsonError';
}

/**
 * One request with the loading overlay over the screen of `context`. Yields the decoded answer, or null
 * after a transport failure (which `onError` has been told of). Any other failure, such as an answer
 * that is not a JSON object, propagates.
 */
export async function request(
  context: OverlayOwner,
  serviceUrl: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  onError: (failure: HttpFailure) => void,
  data?: JsonMap | null,
  method: HTTP_METHOD = HTTP_METHOD.GET,
  queryParameters?: QueryMap | null,
): Promise<JsonMap | null> {
  Loading.show(context);
  let answer: JsonMap;
  try {
    answer =
      method === HTTP_METHOD.GET
        ? await _generate(serviceUrl, url, headers, methods[method], null, queryParameters)
        : await _generate(serviceUrl, url, headers, methods[method], data);
  } catch (e) {
    Loading.dismiss();
    if (e instanceof HttpFailure) {
      onError(e);
      return null;
    }
    throw e;
  }
  Loading.dismiss();
  return answer;
}

const SENDS_BODY = new Set(['POST', 'PUT', 'DELETE']);

/** One HTTP exchange; an answer without body gives the substitute answer. */
export async function _generate(
  serviceUrl: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  method: string,
  data?: JsonMap | null,
  queryParameters?: QueryMap | null,
): Promise<JsonMap> {
  let response: HttpResponse | null = null;
  if (method === 'GET' || SENDS_BODY.has(method)) {
    // The transport's default time-outs (10 s to connect, 3 s of silence while receiving) are ours.
    response = await httpRequest({
      baseUrl: serviceUrl,
      path: url,
      method,
      headers,
      query: method === 'GET' ? queryParameters : undefined,
      body: method === 'GET' ? undefined : (data ?? undefined),
    });
  }

  const substitute: JsonMap = {
    response_status_code: response?.status ?? null,
    response_status_msg: response?.statusText ?? null,
    whole_url: method === 'GET' ? url + _queryStringify(queryParameters) : url,
    method,
    code: 500,
    msg: FALLBACK_MESSAGE,
  };
  if (!response || response.bodyText.trim() === '') return substitute;
  return decodeAnswer(response);
}

function isJsonContentType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

/** Only an answer that declares a JSON content type is decoded as JSON; any other is taken as it says. */
function decodeAnswer(response: HttpResponse): JsonMap {
  const type = response.contentType ?? 'no content type';
  if (!isJsonContentType(response.contentType)) throw new AnswerNotJsonError(`answer is not JSON (${type})`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.bodyText);
  } catch {
    throw new AnswerNotJsonError(`answer declared as JSON but unreadable (${type})`);
  }
  if (!isJsonMap(decoded)) throw new AnswerNotJsonError('answer is JSON but not an object');
  return decoded;
}

/** The query as plain text for the substitute answer: "?k=v&k2=v2", or "" when there is none. */
export function _queryStringify(map: QueryMap | null | undefined): string {
  if (!map) return '';
  const pairs = Object.entries(map).map(([key, value]) =>
    value === null || value === undefined || value === '' ? key : `${key}=${String(value)}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
