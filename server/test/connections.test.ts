import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';

/** Sends `text` on a fresh connection and resolves with all it hears until the connection closes. */
function exchange(port: number, text: string | Buffer, localAddress?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function envelopeOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

// The sign-in reads its body before anything else, so the body is what the service waits for.
const halfSentSignIn =
  'POST /api/norvale_admin/v1/teacher/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone": "1380013';

describe('slow and broken clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      connections: {
        requestTimeoutMs: 400,
        headersTimeoutMs: 300,
        checkIntervalMs: 50,
        maxConnectionsPerAddress: 50,
      },
    });
  });
  afterAll(() => server.stop());

  it('cuts off half-sent requests, holds each address to its share, and keeps answering others', async () => {
    // From another loopback address, so that the test's own requests are not in that address's share.
    const slow = Array.from({ length: 300 }, () => exchange(server.port, halfSentSignIn, '127.0.0.2'));
    const meanwhile = await fetch(
      `${server.url}/api/app_source/v1/checkVersion?appID=android.mavelo.teacher`,
    );
    expect(((await meanwhile.json()) as { code: number }).code).toBe(200);

    const answers = await Promise.all(slow);
    const timedOut = answers.filter((a) => a.startsWith('HTTP/1.1 408'));
    // Those let in were cut off with an answer; the ones beyond the share were closed unanswered.
    expect(timedOut.length).toBeGreaterThanOrEqual(50);
    expect(answers.filter((a) => a === '').length).toBeGreaterThan(0);
    expect(timedOut.length + answers.filter((a) => a === '').length).toBe(300);
    expect(envelopeOf(timedOut[0])).toEqual({ code: 408, msg: '请求超时，请重试', data: null });
    // And a connection that never sends its headers is closed as well.
    expect(await exchange(server.port, '')).toMatch(/^(HTTP\/1.1 408|$)/);
  }, 20_000);

  it.each([
    [
      'headers too large',
      `GET /api/app_source/v1/userinfo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      431,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 400],
    ['a broken header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, 400],
  ])('answers %s in the envelope', async (_name, text, status, code) => {
    const answer = await exchange(server.port, text);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(answer).toMatch(/x-content-type-options: nosniff/i);
    expect(answer).toMatch(/referrer-policy: same-origin/i);
    expect(envelopeOf(answer)).toEqual({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
  });
});

interface Held {
  socket: net.Socket;
  closed: boolean;
  whenClosed: Promise<unknown>;
}

/** Opens a connection from `localAddress` that sends half its headers and then waits. */
function holdOpen(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const held: Held = {
      socket,
      closed: false,
      whenClosed: new Promise((done) => socket.once('close', () => done((held.closed = true)))),
    };
    held.socket.on('error', () => undefined);
    held.socket.once('connect', () => {
      held.socket.write('GET /api/app_source/v1/userinfo HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      resolve(held);
    });
    held.socket.once('error', reject);
  });
}

describe('the overall connection cap', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ connections: { maxConnections: 20, maxConnectionsPerAddress: 15 } });
  });
  afterAll(() => server.stop());

  const serverConnections = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );

  it('makes room for a newcomer by closing the oldest idle connection of the address holding the most', async () => {
    const crowd = [];
    for (let i = 0; i < 15; i += 1) crowd.push(await holdOpen(server.port, '127.0.0.2'));
    const few = [];
    for (let i = 0; i < 5; i += 1) few.push(await holdOpen(server.port, '127.0.0.3'));
    for (let turn = 0; turn < 1000 && (await serverConnections()) < 20; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await serverConnections()).toBe(20);

    // A normal client on a fresh connection is served, not reset.
    const answer = await fetch(`${server.url}/api/app_source/v1/checkVersion?appID=android.mavelo.teacher`, {
      headers: { connection: 'close' },
    });
    expect(((await answer.json()) as { code: number }).code).toBe(200);
    // Closed before the newcomer was let in (otherwise only the header time-out closes it, with all the others).
    await crowd[0].whenClosed;
    expect(crowd.slice(1).filter((c) => c.closed)).toHaveLength(0);
    expect(few.filter((c) => c.closed)).toHaveLength(0);
    for (const c of [...crowd, ...few]) c.socket.destroy();
  });
});
