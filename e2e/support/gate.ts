import http from 'node:http';

/**
 * A pass-through in front of the service on 127.0.0.1, for drivers that cannot route the browser's
 * requests themselves: while `cut` holds a pattern, a request whose path matches it loses its connection,
 * as when the network is gone; everything else goes through unchanged.
 */
export interface Gate {
  url: string;
  cut(paths: RegExp | null): void;
  stop(): Promise<void>;
}

export async function startGate(target: string): Promise<Gate> {
  let cut: RegExp | null = null;
  const server = http.createServer((req, res) => {
    if (cut?.test(req.url ?? '')) {
      req.socket.destroy();
      return;
    }
    const upstream = http.request(
      `${target}${req.url ?? '/'}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    cut(paths) {
      cut = paths;
      // Kept-open connections would carry on as if nothing happened.
      if (paths) server.closeIdleConnections();
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
