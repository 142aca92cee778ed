import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { Code, refusal } from './envelope.ts';

/** How long a client may take, and how many connections it may hold. */
export interface ConnectionLimits {
  /** From the first byte of a request to its last (headers and body). */
  requestTimeoutMs: number;
  /** From the start of a request, or a fresh connection, to the end of its headers. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way is closed after this. */
  idleTimeoutMs: number;
  /** How often the time-outs above are checked. */
  checkIntervalMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  checkIntervalMs: 1_000,
  maxConnections: 1_024,
  maxConnectionsPerAddress: 128,
};

/** Fastify's own settings for the limits; the connection caps are applied by `capConnections`. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  };
}

interface Held {
  socket: Duplex;
  address: string;
  /** Whether a request is being read or answered on it. */
  busy: boolean;
  /** Order of its last change between idle and busy: the lowest is the oldest. */
  since: number;
}

/**
 * Holds each address to its share of connections, and keeps room for newcomers: at the overall cap
 * the address holding the most gives up its oldest idle connection (or, with none idle, the one whose
 * request has taken longest), so slow clients from a few addresses cannot shut everyone else out.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, Set<Held>>();
  const bySocket = new WeakMap<Duplex, Held>();
  let total = 0;
  let clock = 0;

  const release = (held: Held) => {
    const own = byAddress.get(held.address);
    if (!own?.delete(held)) return;
    total -= 1;
    if (own.size === 0) byAddress.delete(held.address);
  };

  const evictOne = () => {
    let most: Set<Held> | undefined;
    for (const own of byAddress.values()) if (!most || own.size > most.size) most = own;
    let victim: Held | undefined;
    for (const held of most ?? []) {
      if (!victim || (victim.busy && !held.busy) || (victim.busy === held.busy && held.since < victim.since))
        victim = held;
    }
    if (!victim) return;
    release(victim);
    victim.socket.destroy();
  };

  server.on('connection', (socket: Duplex & { remoteAddress?: string }) => {
    const address = socket.remoteAddress ?? '';
    if ((byAddress.get(address)?.size ?? 0) >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (total >= limits.maxConnections) evictOne();
    const held: Held = { socket, address, busy: false, since: (clock += 1) };
    let own = byAddress.get(address);
    if (!own) byAddress.set(address, (own = new Set()));
    own.add(held);
    total += 1;
    bySocket.set(socket, held);
    socket.once('close', () => release(held));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = bySocket.get(request.socket);
    if (!held) return;
    held.busy = true;
    held.since = clock += 1;
    response.once('close', () => {
      held.busy = false;
      held.since = clock += 1;
    });
  });
}

const clientErrorMessages: Record<number, string> = {
  400: '参数错误: 请求格式无效',
  408: '请求超时，请重试',
  431: '请求头过大',
};

/**
 * Requests that fail before any route sees them (malformed, headers too large, too slow) are
 * answered in the envelope too, then the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // Only where no answer has begun on this connection: bytes after a partial answer would garble it.
  if (socket.writable && (socket as Duplex & { bytesWritten?: number }).bytesWritten === 0) {
    const body = JSON.stringify(
      refusal(status === 400 ? Code.badInput : status, clientErrorMessages[status]),
    );
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        // The same as every other answer of the service carries.
        'X-Content-Type-Options: nosniff\r\n' +
        'Referrer-Policy: same-origin\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
