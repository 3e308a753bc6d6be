import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the line does with a request to the service's API; the app's own files always pass. */
export type LineMode = 'pass' | 'refuse' | 'hold';

/**
 * A small proxy in front of a service, standing for the phone's line: it passes requests on,
 * refuses their connections, or holds them open without an answer (one bar of signal). `release`
 * sends the held ones on after all, so that a request the app gave up on still arrives.
 */
export async function startLineProxy(target: string) {
  let mode: LineMode = 'pass';
  let held: (() => void)[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const forward = () => {
        const up = http.request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
          if (res.destroyed) return answer.resume();
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        up.on('error', () => res.destroy());
        up.end(Buffer.concat(chunks));
      };
      if (!(req.url ?? '').startsWith('/api/') || mode === 'pass') forward();
      else if (mode === 'refuse') req.socket.destroy();
      else held.push(forward);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set(next: LineMode) {
      mode = next;
    },
    /** How many requests wait on the silent line. */
    get holding() {
      return held.length;
    },
    release() {
      const now = held;
      held = [];
      for (const forward of now) forward();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export type LineProxy = Awaited<ReturnType<typeof startLineProxy>>;
