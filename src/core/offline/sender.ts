import { errorText, HttpFailure, StateError } from '@/core/api/http_failure';
import { isJsonObject, jsonText, type JsonValue } from '@/core/api/json';
import { send, type TransportSettings } from '@/core/api/transport';
import { Notifier } from '@/core/notifier';
import { writeRequest } from '@/core/api/write_op';
import { writeOf, type OfflineQueue } from '@/core/offline/queue';
import { exclusive as platformExclusive } from '@/core/platform/exclusive';
import type { NetworkState } from '@/core/platform/network_state.types';
import { OP_FORMAT, type QueuedOp } from '@/core/offline/store.types';
import { changedFields, checksFirst, CONFLICT_TEXT, conflictMeta } from '@/core/offline/conflicts';
import { decodeJson } from '@/core/api/json';

/** The session as the sender reads it: who is logged in, with which token. */
export interface SenderSession {
  readonly token: string | null;
  readonly username: string | null;
}

export interface SenderState {
  /** An operation is on its way to the service. */
  sending: boolean;
  /** Why the last attempt did not go through; null once one has. */
  lastError: string | null;
  /** The service refused the session (401): nothing is sent until the user logs in again. */
  waitingForLogin: boolean;
}

/** A failure with no answer that settles the operation: the network, or the service for a while. */
export type RetryKind = 'connection' | 'server';

/**
 * How long an operation waits after its `attempts`-th failed try (a forced round does not wait). A
 * failed connection says nothing about the operation, so it is tried again within a minute; a
 * failing service is given more and more time, up to half an hour.
 */
export function backoffMs(attempts: number, kind: RetryKind): number {
  const n = Math.max(0, attempts - 1);
  return kind === 'connection' ? Math.min(5_000 * 2 ** n, 60_000) : Math.min(30_000 * 2 ** n, 30 * 60_000);
}

export const TEXTS = {
  connection: 'Sem conexão com o servidor.',
  timeout: 'O servidor não respondeu a tempo.',
  session: 'Sessão expirada: entre novamente para enviar a fila.',
  unsendable: 'Operação gravada por uma versão anterior do app, sem os dados para o envio.',
  corrupt: 'Operação gravada com dados inválidos; não pode ser enviada.',
  newer: 'Operação gravada por uma versão mais nova do app: atualize o app para enviá-la.',
};

/** What a client key may hold, as a header value (a UUID, or what an earlier form's send used). */
const CLIENT_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A stored operation comes back from a database: it is sent only if its method and path are the
 * ones its write would have now, its key can be a header and its farm is an id.
 */
function sendable(op: QueuedOp): boolean {
  const write = writeOf(op);
  if (!write || !CLIENT_KEY.test(op.clientKey)) return false;
  if (op.fazendaId !== null && !Number.isSafeInteger(op.fazendaId)) return false;
  try {
    const { method, path } = writeRequest(write);
    return method === op.method && path === op.path;
  } catch {
    return false;
  }
}

/**
 * What the service said when it refused an operation: its "detail", or the text of its field
 * errors ("peso: Informe o peso."), or the status when the answer says nothing readable.
 */
export function refusalMessage(status: number, body: JsonValue): string {
  const list = (v: JsonValue) => (Array.isArray(v) ? v.map((x) => jsonText(x)).join(' ') : jsonText(v));
  if (isJsonObject(body)) {
    if (body.detail !== undefined && body.detail !== null) return jsonText(body.detail);
    const fields = Object.entries(body).map(([k, v]) => (k === 'non_field_errors' ? list(v) : `${k}: ${list(v)}`));
    if (fields.length > 0) return fields.join('; ');
  } else if (Array.isArray(body) && body.length > 0) return list(body);
  return `Recusada pelo servidor (HTTP ${status}).`;
}

/**
 * Answers that mean "not now" rather than "not this": a request time-out, a conflict (the service
 * still running the first send under the same key), too many requests, 5xx. Refusing a 409 would
 * invite a corrected copy of a record the first send is about to store.
 */
const RETRY_STATUS = (status: number) => status === 408 || status === 409 || status === 429 || status >= 500;

type Outcome = 'next' | 'stop';

/** How a send ended for the round, and what is written of it. */
interface Step {
  outcome: Outcome;
  record?: () => Promise<void>;
}

export interface SenderOptions {
  queue: OfflineQueue;
  session: SenderSession;
  /** The API client's API root, read at each send. */
  apiRoot: () => string;
  network?: NetworkState;
  transport?: TransportSettings;
  /** How often a wake-up comes while operations wait. */
  intervalMs?: number;
  backoff?: (attempts: number, kind: RetryKind) => number;
  now?: () => number;
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

/**
 * Sends the queue to the service: oldest first, one at a time, each with `Idempotency-Key` (its
 * client key), the farm header of its farm and the current session's token, and only operations
 * of the session's user. One loop at a time: a wake-up during a round makes the round run again.
 */
export class QueueSender extends Notifier {
  private current: SenderState = { sending: false, lastError: null, waitingForLogin: false };
  private running: Promise<void> | null = null;
  private again = false;
  private againForced = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private paused = false;
  /** The round that holds the queue now (under the lock), while it runs. */
  private inRound: Promise<void> | null = null;
  private readonly o: Required<Omit<SenderOptions, 'network'>> & { network?: NetworkState };

  constructor(options: SenderOptions) {
    super();
    this.o = {
      transport: { connectTimeoutMs: 30_000, receiveTimeoutMs: 60_000 },
      intervalMs: 60_000,
      backoff: backoffMs,
      now: Date.now,
      exclusive: (work) => platformExclusive('orvalis-fila-envio', work),
      ...options,
    };
  }

  get state(): SenderState {
    return this.current;
  }

  /** Starts the wake-ups of the timer (and sends what waits); `stop` ends them. */
  start(): void {
    this.started = true;
    this.wake();
  }

  stop(): void {
    this.started = false;
    this.clearTimer();
  }

  /**
   * Sends nothing more until `resume` (the app is about to reload into a new version): resolves
   * once the operation on its way, if any, has its answer recorded.
   */
  pause(): Promise<void> {
    this.paused = true;
    this.clearTimer();
    return this.inRound?.catch(() => undefined) ?? Promise.resolve();
  }

  /** Lifts a pause and sends what waits. */
  resume(): Promise<void> {
    this.paused = false;
    return this.wake();
  }

  /** The session changed: a new log-in lifts the stop after a 401. */
  sessionChanged(): void {
    if (this.current.waitingForLogin && this.o.session.token) this.set({ waitingForLogin: false, lastError: null });
    this.wake(true);
  }

  /**
   * Runs a round unless one is under way (which then runs once more). `force` tries the oldest
   * operation now even if its back-off has not run out: the connection came back, or the user
   * asked. Resolves when the sender is idle again.
   */
  wake(force = false): Promise<void> {
    if (this.paused) return this.running ?? Promise.resolve();
    if (this.running) {
      this.again = true;
      this.againForced ||= force;
      return this.running;
    }
    const run = async () => {
      let forced = force;
      try {
        do {
          this.again = false;
          this.againForced = false;
          await this.once(forced);
          forced = this.againForced;
        } while (this.again);
      } finally {
        // In the same step as the last look at `again`, so that no wake-up falls in between.
        this.running = null;
      }
    };
    this.running = run();
    return this.running;
  }

  /** Resolves once no round runs. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** "Enviar agora". */
  sendNow(): Promise<void> {
    return this.wake(true);
  }

  private async once(force: boolean): Promise<void> {
    this.clearTimer();
    try {
      // The round's marks are told together (see `OfflineQueue.batch`), with what was written of them.
      await this.o.exclusive(() => {
        const round = this.o.queue
          .batch(() => this.round(force))
          .finally(() => {
            this.inRound = null;
          });
        this.inRound = round;
        return round;
      });
    } catch (e) {
      // The database failed under the sender; the operations stay where they are.
      this.set({ lastError: errorText(e) });
    }
    if (this.current.sending) this.set({ sending: false });
    await this.arm();
  }

  private async round(force: boolean): Promise<void> {
    // What the service answered is written while the next operation goes out.
    const recording: Promise<void>[] = [];
    try {
      for (;;) {
        await Promise.all(recording.splice(0));
        if (this.paused) return;
        const { token, username } = this.o.session;
        if (!token || !username || this.current.waitingForLogin) return;
        if (this.o.network?.current() === false) return;
        const revision = this.o.queue.revision;
        const batch = await this.o.queue.pendingFor(username, 200);
        if (batch.length === 0) return;
        for (const next of batch) {
          if (this.paused) return;
          if (!force && next.nextTryAt !== null && next.nextTryAt > this.o.now()) return;
          const known = this.o.queue.revision === revision ? next : null;
          if ((await this.sendHeld(known, next.id, token, username, recording)) === 'stop') return;
          // Edited or discarded meanwhile: the rest of the batch is read again.
          if (this.o.queue.revision !== revision) break;
        }
      }
    } finally {
      await Promise.all(recording);
    }
  }

  /**
   * Sends one operation while the queue holds it, and answers as soon as the service has; the
   * answer is recorded after that, still held, so an edit or a discard sees it.
   */
  private sendHeld(
    known: QueuedOp | null,
    id: number,
    token: string,
    username: string,
    recording: Promise<void>[],
  ): Promise<Outcome> {
    return new Promise<Outcome>((resolve, reject) => {
      const held = this.o.queue.holding(id, async () => {
        const step = await this.sendOne(known, id, token, username);
        resolve(step.outcome);
        await step.record?.();
      });
      held.catch(reject);
      recording.push(held);
    });
  }

  /** `known` is the operation as read for this round, when nothing can have changed it since. */
  private async sendOne(known: QueuedOp | null, id: number, token: string, username: string): Promise<Step> {
    const queue = this.o.queue;
    const op = known ?? (await queue.get(id));
    // Discarded, or already settled, while it waited for its turn.
    if (!op || op.state !== 'pending') return { outcome: 'next' };
    // Nothing overtakes it: the rest waits with it for this version to be replaced.
    if (op.format > OP_FORMAT) {
      this.set({ lastError: TEXTS.newer });
      return { outcome: 'stop' };
    }
    if (op.username === null || op.method === null || op.path === null) {
      return { outcome: 'next', record: () => queue.markRefused(op.id, TEXTS.unsendable) };
    }
    if (!sendable(op)) return { outcome: 'next', record: () => queue.markRefused(op.id, TEXTS.corrupt) };
    if (op.username !== username) return { outcome: 'stop' };
    // A log-out or another log-in since the round began: this token is no longer the session's.
    if (this.o.session.token !== token) return { outcome: 'stop' };
    if (!this.current.sending) this.set({ sending: true });
    try {
      if (checksFirst(op)) {
        const stopped = await this.conflict(op, token);
        if (stopped) return stopped;
      }
      await send(this.request(op, token), this.o.transport);
    } catch (e) {
      return this.failed(op, e);
    }
    if (this.current.lastError !== null) this.set({ lastError: null });
    return { outcome: 'next', record: () => queue.markSent(op.id) };
  }

  /**
   * An edit reads its record first: changed meanwhile in a field the edit writes, or deleted, it
   * stops as a conflict for the user to decide; otherwise (null) it goes.
   */
  private async conflict(op: QueuedOp, token: string): Promise<Step | null> {
    const queue = this.o.queue;
    const request = this.request(op, token);
    const { 'Idempotency-Key': _key, 'Content-Type': _type, ...headers } = request.headers;
    let now: JsonValue;
    try {
      now = (await send({ ...request, method: 'GET', headers, body: undefined }, this.o.transport)).data;
    } catch (e) {
      // An answer that cannot be read says nothing against the edit.
      if (e instanceof StateError) return null;
      if (e instanceof HttpFailure && e.response?.status === 404) {
        return {
          outcome: 'next',
          record: () => queue.markRefused(op.id, CONFLICT_TEXT, conflictMeta(op, { excluido: true })),
        };
      }
      throw e;
    }
    const body = op.body !== null ? decodeJson(op.body) : null;
    let start: unknown;
    try {
      start = JSON.parse(String(op.meta?.inicio));
    } catch {
      return null;
    }
    if (!isJsonObject(now) || !isJsonObject(body) || start === null || typeof start !== 'object') return null;
    const campos = changedFields(body, start as Record<string, unknown>, now);
    if (campos.length === 0) return null;
    return { outcome: 'next', record: () => queue.markRefused(op.id, CONFLICT_TEXT, conflictMeta(op, { campos })) };
  }

  private request(op: QueuedOp, token: string) {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Token ${token}`,
      'Idempotency-Key': op.clientKey,
    };
    if (op.fazendaId !== null) headers['X-Fazenda-Id'] = String(op.fazendaId);
    if (op.body !== null) headers['Content-Type'] = 'application/json';
    return {
      method: op.method!,
      url: `${this.o.apiRoot()}${op.path!}`,
      headers,
      body: op.body ?? undefined,
      path: op.path!,
    };
  }

  private failed(op: QueuedOp, e: unknown): Step {
    const queue = this.o.queue;
    // The transport fails a 2xx whose JSON it cannot read: the service has stored it all the same.
    if (e instanceof StateError) return { outcome: 'next', record: () => queue.markSent(op.id) };
    const response = e instanceof HttpFailure && e.kind === 'badResponse' ? e.response : null;
    if (response?.status === 401) {
      this.set({ waitingForLogin: true, lastError: TEXTS.session });
      return { outcome: 'stop' };
    }
    // A delete of a record that is no longer there has done what it was for (the user, or a
    // colleague, removed it meanwhile).
    if (response?.status === 404 && op.op === 'delete') return { outcome: 'next', record: () => queue.markSent(op.id) };
    if (response && !RETRY_STATUS(response.status)) {
      const message = refusalMessage(response.status, response.data);
      return { outcome: 'next', record: () => queue.markRefused(op.id, message) };
    }
    const message = response
      ? `O servidor respondeu com erro (HTTP ${response.status}).`
      : e instanceof HttpFailure && (e.kind === 'connectionTimeout' || e.kind === 'receiveTimeout')
        ? TEXTS.timeout
        : e instanceof HttpFailure
          ? TEXTS.connection
          : errorText(e);
    const attempts = op.attempts + 1;
    const nextTryAt = this.o.now() + this.o.backoff(attempts, response ? 'server' : 'connection');
    this.set({ lastError: message });
    return { outcome: 'stop', record: () => queue.recordFailure(op.id, attempts, nextTryAt, message) };
  }

  /**
   * While the session's user has operations waiting, the next wake-up comes when the oldest one's
   * back-off runs out, and at the latest after the interval: the service may come back without
   * the device's network state changing (a line that was up all along, but silent).
   */
  private async arm(): Promise<void> {
    this.clearTimer();
    if (this.paused) return;
    const username = this.o.session.username;
    if (!this.started || !this.o.session.token || !username || this.current.waitingForLogin) return;
    const [oldest] = await this.o.queue.pendingFor(username, 1).catch(() => []);
    if (!oldest || !this.started) return;
    // Due already, yet not sent by the round just ended (the device offline, the database failing):
    // the interval, not a loop.
    const left = oldest.nextTryAt === null ? 0 : oldest.nextTryAt - this.o.now();
    const due = left > 0 ? left : this.o.intervalMs;
    this.clearTimer();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.wake();
      },
      Math.min(due, this.o.intervalMs),
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(change: Partial<SenderState>): void {
    this.current = { ...this.current, ...change };
    this.notify();
  }
}
