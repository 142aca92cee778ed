import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_RECEIVE_TIMEOUT_MS, httpRequest } from '../platform/http';
import { Overlay } from '../platform/navigator/Overlay';
import { HTTP_METHOD, request } from './httpUtil';

vi.mock('../platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/http')>()),
  httpRequest: vi.fn(),
}));

describe('the time-outs every request is sent with', () => {
  // A teacher on a slow network feels these: 10 s to connect, 3 s of silence while receiving.
  it.each([HTTP_METHOD.GET, HTTP_METHOD.POST])('method %s: connect 10 s, receive 3 s', async (method) => {
    vi.mocked(httpRequest).mockResolvedValue({
      status: 200,
      statusText: 'OK',
      headers: new Headers(),
      contentType: 'application/json',
      bodyText: '{"code":200}',
      url: '',
    });
    await request({ overlay: new Overlay() }, 'http://127.0.0.1/api/', 'x', {}, () => undefined, {}, method);
    const sent = vi.mocked(httpRequest).mock.calls[0]![0];
    // Whether given here or left to the transport's defaults.
    expect([
      sent.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      sent.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
    ]).toEqual([10_000, 3_000]);
  });
});
