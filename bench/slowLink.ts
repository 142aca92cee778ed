import net from 'node:net';

// A slow network between the browser and the service, on loopback: a TCP relay that holds every byte
// for half the round trip in each direction, sends no faster than the link's rate (one link shared by
// all connections, each direction on its own), and adds one round trip before a connection's first
// bytes, as a handshake would. Bounded: it serves only the bench's own browser, and is closed after.

export interface SlowLinkOptions {
  roundTripMs: number;
  bitsPerSecond: number;
}

export const SLOW_NETWORK: SlowLinkOptions = { roundTripMs: 150, bitsPerSecond: 1_600_000 };

/** One direction of the link: when each chunk has been sent, the link's rate taken into account. */
class Direction {
  private busyUntil = 0;
  constructor(private readonly bytesPerMs: number) {}

  /** When a chunk of `bytes` handed over now has left the sender. */
  sent(bytes: number): number {
    const start = Math.max(performance.now(), this.busyUntil);
    this.busyUntil = start + bytes / this.bytesPerMs;
    return this.busyUntil;
  }
}

/** Delivers one stream's chunks in their order, each at its time. */
class Stream {
  private readonly queue: { at: number; chunk: Buffer | null }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly deliver: (chunk: Buffer | null) => void,
    private readonly direction: Direction,
    private readonly oneWayMs: number,
  ) {}

  push(chunk: Buffer | null, extraMs = 0): void {
    const left = chunk ? this.direction.sent(chunk.length) : performance.now();
    const last = this.queue.at(-1)?.at ?? 0;
    this.queue.push({ at: Math.max(last, left + this.oneWayMs + extraMs), chunk });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    const wait = Math.max(0, this.queue[0]!.at - performance.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      const now = performance.now();
      while (this.queue.length > 0 && this.queue[0]!.at <= now + 0.5) this.deliver(this.queue.shift()!.chunk);
      this.schedule();
    }, wait);
  }
}

/** Starts the relay in front of `target`; answers its address and a way to close it. */
export async function startSlowLink(
  target: string,
  options: SlowLinkOptions = SLOW_NETWORK,
): Promise<{ url: string; close: () => Promise<void> }> {
  const { hostname, port } = new URL(target);
  const oneWayMs = options.roundTripMs / 2;
  const bytesPerMs = options.bitsPerSecond / 8 / 1000;
  const up = new Direction(bytesPerMs);
  const down = new Direction(bytesPerMs);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const service = net.connect(Number(port), hostname);
    for (const s of [client, service]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        service.destroy();
      });
    }
    const toService = new Stream((c) => (c ? service.write(c) : service.end()), up, oneWayMs);
    const toClient = new Stream((c) => (c ? client.write(c) : client.end()), down, oneWayMs);
    let first = true;
    client.on('data', (c) => {
      toService.push(c, first ? options.roundTripMs : 0);
      first = false;
    });
    client.on('end', () => toService.push(null));
    service.on('data', (c) => toClient.push(c));
    service.on('end', () => toClient.push(null));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
