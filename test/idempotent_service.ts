import { startFixtureServer } from './fixture_server';

/** What the service does with the next write, instead of storing it. */
export type Scripted =
  /** An answer; with `always`, the answer to this write and every one after it, as a service that keeps refusing. */
  | { status: number; body?: unknown; always?: boolean }
  /** Stores the write and answers 201, as without a script. */
  | 'store'
  /** Stores the write, then closes the connection without answering: an answer lost on the way. */
  | 'store-and-drop'
  /** Stores the write and never answers (the client gives up, or goes away). */
  | 'store-and-hang'
  /** Closes the connection without storing anything. */
  | 'drop';

export interface ReceivedWrite {
  method: string;
  path: string;
  user: string | null;
  fazenda: string | undefined;
  key: string | undefined;
  body: string;
}

/**
 * A small farm service for the queue's tests: token to user from `tokens`, and every write under
 * /api honoured by `Idempotency-Key` as the real service does it (the same key from the same user
 * replays the first answer and stores nothing; another body under it is 422). `script` answers the
 * next writes otherwise; `stored` is what it keeps, `received` every write that reached it. A read
 * under /api answers an empty list; any other address a blank page.
 */
export async function startIdempotentService(tokens: Record<string, string>) {
  const stored: (ReceivedWrite & { id: number })[] = [];
  const received: ReceivedWrite[] = [];
  const script: Scripted[] = [];
  const answers = new Map<string, { body: string; status: number; answer: string }>();
  let inFlight = 0;
  let maxInFlight = 0;
  /** Holds every answer until released (for a write caught in the middle). */
  let gate: Promise<void> | null = null;

  const server = await startFixtureServer(async (req, res, body) => {
    // A page of its own origin, for a browser test to run the queue beside this API.
    if (req.method === 'GET' && !(req.url ?? '').startsWith('/api/')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end('<!doctype html><title>fila</title>');
    }
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      if (gate) await gate;
      const token = /^Token (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      const user = token !== undefined ? (tokens[token] ?? null) : null;
      const w: ReceivedWrite = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api/, ''),
        user,
        fazenda: req.headers['x-fazenda-id'] as string | undefined,
        key: req.headers['idempotency-key'] as string | undefined,
        body,
      };
      const reply = (status: number, answer: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer));
      };
      if (w.method === 'GET') return user === null ? reply(401, { detail: 'Token inválido.' }) : reply(200, []);
      received.push(w);
      if (user === null) return reply(401, { detail: 'Token inválido.' });
      const seen = w.key ? answers.get(`${user}\u0000${w.key}`) : undefined;
      if (seen) {
        if (seen.body !== body) return reply(422, { detail: 'Chave de idempotência já usada com outro corpo.' });
        res.writeHead(seen.status, { 'Content-Type': 'application/json' });
        return res.end(seen.answer);
      }
      const kept = script[0];
      const next = typeof kept === 'object' && kept.always ? kept : script.shift();
      if (next === 'drop') return req.socket.destroy();
      if (typeof next === 'object') return reply(next.status, next.body ?? null);
      const record = { ...w, id: stored.length + 1 };
      stored.push(record);
      const answer = JSON.stringify({ id: record.id });
      if (w.key) answers.set(`${user}\u0000${w.key}`, { body, status: 201, answer });
      if (next === 'store-and-drop') return req.socket.destroy();
      if (next === 'store-and-hang') return;
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(answer);
    } finally {
      inFlight--;
    }
  });
  return {
    webRoot: server.url,
    port: Number(new URL(server.url).port),
    stored,
    received,
    script,
    get maxInFlight() {
      return maxInFlight;
    },
    /** Holds every answer until the returned release is called. */
    hold(): () => void {
      let release!: () => void;
      gate = new Promise<void>((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
    close: server.close,
  };
}

export type IdempotentService = Awaited<ReturnType<typeof startIdempotentService>>;
