import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from '../db.ts';
import { ApiError, detail } from './errors.ts';
import { currentUser } from './guards.ts';

// Idempotency-Key on writes: a client that did not get an answer (the signal dropped) sends the
// same request again with the same key, and gets the first answer instead of a second record.

export interface IdempotencySettings {
  /** How long an answer is kept for its key. */
  ttlMs: number;
  /** Keys kept per user; past this the oldest go first. */
  maxKeysPerUser: number;
  /** Larger answers are not kept: the key is, and a repeat is told that the operation was done. */
  maxAnswerBytes: number;
  /** How long a repeat waits for the first request with its key to end. */
  waitMs: number;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Visible ASCII, as a UUID or any token a client makes up. */
const KEY = /^[\x21-\x7e]{1,255}$/;
export const REPLAY_HEADER = 'Idempotent-Replayed';

interface Stored {
  impressao: string;
  status: number;
  tipo: string | null;
  corpo: Buffer | null;
}

interface InFlight {
  impressao: string;
  done: Promise<void>;
  release(): void;
}

interface Claim {
  usuarioId: number;
  chave: string;
  impressao: string;
  /** Set once this request holds the key; its answer is then kept. */
  held: InFlight | null;
  /** Method, address and farm, to which the body is added. */
  base: string;
  /** Completes the fingerprint of a body the route reads itself (multipart) and holds the key. */
  settle?(body: string): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencia: Claim | null;
  }
}

const digest = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');

/**
 * A JSON value's text with the members of every object in the order of their names, so that two
 * bodies that differ only in that order are one body; arrays keep their order.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The keys of every user, kept in the database (so a restart keeps them) with the first successful
 * answer of each. A request is the same when its method, address, farm and body are: the JSON
 * body as parsed (its members in any order), a multipart body by its fields (in any order) and
 * file as its route read them.
 */
export class Idempotency {
  private readonly inFlight = new Map<string, InFlight>();
  private readonly find;
  private readonly store;
  private readonly prune;

  constructor(
    db: Db,
    private readonly settings: IdempotencySettings,
    private readonly now: () => number = Date.now,
  ) {
    this.find = db.prepare(
      'SELECT impressao, status, tipo, corpo FROM idempotencia WHERE usuario_id = ? AND chave = ? AND criado_em > ?',
    );
    this.store = db.prepare(
      `INSERT OR REPLACE INTO idempotencia (usuario_id, chave, impressao, status, tipo, corpo, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.prune = db.prepare(
      `DELETE FROM idempotencia WHERE usuario_id = @usuario AND (criado_em <= @expirado OR chave IN (
         SELECT chave FROM idempotencia WHERE usuario_id = @usuario ORDER BY criado_em DESC, rowid DESC
         LIMIT -1 OFFSET @manter))`,
    );
  }

  /** Runs before the route (after the auth guard): a repeat is answered here and goes no further. */
  readonly preHandler: preHandlerAsyncHookHandler = async (req, reply) => {
    req.idempotencia = null;
    const header = req.headers['idempotency-key'];
    if (!WRITES.has(req.method) || header === undefined) return;
    const chave = Array.isArray(header) ? header.join(', ') : header;
    if (!KEY.test(chave)) {
      throw detail(400, 'Idempotency-Key inválida: use de 1 a 255 caracteres visíveis, sem espaços.');
    }
    // The farm header as the farm guard reads it: trimmed.
    const farm = req.headers['x-fazenda-id'];
    const base = JSON.stringify([req.method, req.url, (Array.isArray(farm) ? farm[0] : (farm ?? '')).trim()]);
    const claim: Claim = { usuarioId: currentUser(req).id, chave, impressao: '', held: null, base };
    req.idempotencia = claim;
    if (/^multipart\//i.test(req.headers['content-type'] ?? '')) {
      claim.settle = (body) => this.claim(req, reply, body);
      return;
    }
    if (await this.claim(req, reply, canonicalJson(req.body ?? null))) return reply;
  };

  /** Kept when the answer leaves, before the client can send anything again. */
  readonly onSend: onSendHookHandler = async (req, reply, payload) => {
    const claim = req.idempotencia;
    const held = claim?.held;
    if (!claim || !held) return payload;
    claim.held = null;
    const status = reply.statusCode;
    // Only a success wrote something; a refused request wrote nothing, so it may run again
    // (corrected, under the same key).
    const kept = status >= 200 && status < 300;
    try {
      if (kept && (payload == null || typeof payload === 'string' || Buffer.isBuffer(payload))) {
        const body = payload == null ? Buffer.alloc(0) : Buffer.from(payload);
        const tipo = reply.getHeader('content-type');
        const at = this.now();
        this.store.run(
          claim.usuarioId,
          claim.chave,
          claim.impressao,
          status,
          typeof tipo === 'string' ? tipo : null,
          body.length > this.settings.maxAnswerBytes ? null : body,
          at,
        );
        this.prune.run({
          usuario: claim.usuarioId,
          expirado: at - this.settings.ttlMs,
          manter: this.settings.maxKeysPerUser,
        });
      }
    } finally {
      // Whatever happened to the answer, the repeats waiting for it go on.
      held.release();
    }
    return payload;
  };

  /** Holds the key for this request, or answers it as a repeat (true). */
  private async claim(req: FastifyRequest, reply: FastifyReply, body: string): Promise<boolean> {
    const claim = req.idempotencia!;
    claim.impressao = digest(`${claim.base}\n${body}`);
    const slot = `${claim.usuarioId}:${claim.chave}`;
    for (;;) {
      const stored = this.find.get(claim.usuarioId, claim.chave, this.now() - this.settings.ttlMs) as
        Stored | undefined;
      if (stored) {
        req.idempotencia = null;
        if (stored.impressao !== claim.impressao) throw conflict();
        replay(reply, stored);
        return true;
      }
      const running = this.inFlight.get(slot);
      if (!running) break;
      if (running.impressao !== claim.impressao) {
        req.idempotencia = null;
        throw conflict();
      }
      if (!(await settlesWithin(running.done, this.settings.waitMs))) {
        req.idempotencia = null;
        throw new ApiError(
          409,
          { detail: 'Uma requisição com esta Idempotency-Key ainda está em andamento. Tente novamente em instantes.' },
          { 'Retry-After': '1' },
        );
      }
    }
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    const held: InFlight = {
      impressao: claim.impressao,
      done,
      release: () => {
        if (this.inFlight.get(slot) === held) this.inFlight.delete(slot);
        release();
      },
    };
    this.inFlight.set(slot, held);
    claim.held = held;
    // Held until the handler has ended and its answer is kept (`onSend`, which runs whether or not
    // the client is still there): a connection dropped while the handler still writes (a logo to
    // disk) must not let a retry run it a second time.
    return false;
  }
}

function conflict(): ApiError {
  return detail(
    422,
    'Esta Idempotency-Key já foi usada numa requisição diferente (outro corpo, endereço ou fazenda). Use uma chave nova para uma nova operação.',
  );
}

function replay(reply: FastifyReply, stored: Stored): void {
  reply.header(REPLAY_HEADER, 'true');
  if (stored.corpo === null) {
    reply.code(409).send({
      detail: 'Esta operação já foi feita, mas a resposta dela é grande demais para ser repetida. Atualize a lista.',
    });
    return;
  }
  reply.code(stored.status);
  if (stored.tipo) reply.type(stored.tipo);
  reply.send(stored.corpo.length > 0 ? stored.corpo : undefined);
}

async function settlesWithin(done: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([done.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a route that reads its body itself (multipart): call once the body is read, before anything
 * is written; true when the request was answered as a repeat and the route must stop.
 */
export async function idempotentBody(req: FastifyRequest, body: string): Promise<boolean> {
  const settle = req.idempotencia?.settle;
  if (!settle) return false;
  req.idempotencia!.settle = undefined;
  return settle(body);
}
