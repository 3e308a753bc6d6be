import type { onRequestHookHandler } from 'fastify';

export interface BodyPace {
  /** A body may take this long before its pace is looked at. */
  graceMs: number;
  /** From then on it must have arrived at this average rate since its headers. */
  minBytesPerSecond: number;
}

/**
 * A time limit for request bodies, as the HTTP server has one for headers: a body that arrives
 * slower than `minBytesPerSecond` on average, once `graceMs` have passed, gets 408 and its
 * connection is closed. Measured on the socket, so it holds for JSON and multipart alike, and a
 * slow but steady upload over a poor network still gets through.
 */
export function bodyDeadline({ graceMs, minBytesPerSecond }: BodyPace): onRequestHookHandler {
  return (req, reply, done) => {
    const raw = req.raw;
    const length = raw.headers['content-length'];
    const hasBody = raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody || raw.complete) return done();
    const socket = raw.socket;
    const started = Date.now();
    const startBytes = socket.bytesRead;
    let timer: NodeJS.Timeout;
    const check = () => {
      if (raw.complete || reply.sent || socket.destroyed) return;
      const elapsed = Date.now() - started;
      // When the average falls below the minimum, given what has arrived so far.
      const due = Math.max(graceMs, ((socket.bytesRead - startBytes) / minBytesPerSecond) * 1000);
      if (elapsed < due) {
        timer = setTimeout(check, due - elapsed + 1);
        return;
      }
      reply.raw.once('finish', () => socket.destroy());
      reply
        .code(408)
        .header('Connection', 'close')
        .send({ detail: 'O corpo da requisição chegou devagar demais. Tente novamente.' });
    };
    timer = setTimeout(check, graceMs);
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  };
}
