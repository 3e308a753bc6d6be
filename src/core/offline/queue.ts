import { decodeJson, encodeJson, isJsonObject } from '@/core/api/json';
import { Notifier } from '@/core/notifier';
import type { TabChannel } from '@/core/platform/tab_channel.types';
import {
  OFFLINE_DB_NAME,
  OP_FORMAT,
  type NewQueuedOp,
  type OfflineStore,
  type OpenOfflineStore,
  type QueuedOp,
  type QueueMeta,
} from '@/core/offline/store.types';
import { writeRequest, type WriteOp } from '@/core/api/write_op';

export { OFFLINE_DB_NAME, OFFLINE_SCHEMA_VERSION } from '@/core/offline/store.types';
export type { OpenOfflineStore, QueuedOp, QueueMeta } from '@/core/offline/store.types';

/** Who an operation is queued for, and what the form wants shown of it. */
export interface EnqueueContext {
  username: string;
  /** The farm header the write would have carried (null: none). */
  fazendaId: number | null;
  meta?: QueueMeta | null;
  /**
   * The key the write already went out with, when it was sent once without an answer: a send
   * that reached the service is then recognised instead of stored twice. A new one otherwise.
   */
  clientKey?: string;
}

/** The request a write becomes, with its body as the exact JSON text that the API client sends. */
function requestOf(write: WriteOp) {
  const { method, path, body } = writeRequest(write);
  return { method, path, body: body === undefined ? null : encodeJson(body) };
}

/** What became of an edit or a discard: done, too late (the service has it), or no such operation. */
export type QueueChange = 'done' | 'sent' | 'missing';

/** The write that a queued operation sends, its body decoded as the forms' readers expect it. */
export function writeOf(op: QueuedOp): WriteOp | null {
  if (op.resource === null || op.op === null) return null;
  const body = op.body !== null ? decodeJson(op.body) : null;
  return {
    resource: op.resource,
    op: op.op,
    ...(op.recordId !== null ? { id: op.recordId } : {}),
    ...(isJsonObject(body) ? { body } : {}),
  };
}

/**
 * Operations waiting to be sent to the service, in the device's offline database (SQLite on the
 * device, the browser's database on the web). It notifies after every change, so that counts and
 * lists follow. Edits and discards of an operation wait for a send of it that is under way.
 */
/** While the sender works through the queue, how often what it marked is told. */
export const BATCH_TELL_MS = 2_000;

export class OfflineQueue extends Notifier {
  private store: OfflineStore | null = null;
  /** Per operation, the end of the last piece of work that holds it. */
  private readonly holds = new Map<number, Promise<void>>();
  private edits = 0;

  /**
   * `newKey` makes each operation's client key: start-up gives the platform's generator (expo-crypto
   * on the device, where there is no Web Crypto); elsewhere the standard one serves.
   */
  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {
    super();
  }

  private tabs: TabChannel | null = null;

  /**
   * Shares the changes with the app's other tabs, which use the same database: each change is told
   * to them, and theirs notify here, so that every tab's counts and rows follow within a moment.
   */
  joinTabs(channel: TabChannel): () => void {
    this.tabs = channel;
    const stop = channel.listen(() => super.notify());
    return () => {
      stop();
      if (this.tabs === channel) this.tabs = null;
    };
  }

  protected override notify(): void {
    super.notify();
    this.tabs?.post();
  }

  /** Sender's batches under way, and whether a mark of theirs is still to be told. */
  private batches = 0;
  private untold = false;
  private tellTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Runs a batch of the sender's work: its marks are told together, at most every
   * `BATCH_TELL_MS` while it runs and once as it ends, rather than one by one (every listener
   * reads the queue again on each notice, and a screen redraws). What the user does is told at once.
   */
  async batch<T>(work: () => Promise<T>): Promise<T> {
    this.batches += 1;
    try {
      return await work();
    } finally {
      this.batches -= 1;
      if (this.batches === 0) this.tellMarks();
    }
  }

  /** A mark of the sender's: told now, or with the others of its batch. */
  private marked(): void {
    if (this.batches === 0) {
      this.notify();
      return;
    }
    this.untold = true;
    this.tellTimer ??= setTimeout(() => this.tellMarks(), BATCH_TELL_MS);
  }

  private tellMarks(): void {
    if (this.tellTimer !== null) clearTimeout(this.tellTimer);
    this.tellTimer = null;
    if (!this.untold) return;
    this.untold = false;
    this.notify();
  }

  /** A fresh client key, for a write that goes out now and may be queued after. */
  newClientKey(): string {
    return this.newKey();
  }

  async init(open: OpenOfflineStore): Promise<void> {
    this.store = await open(OFFLINE_DB_NAME);
    this.notify();
  }

  get isOpen(): boolean {
    return this.store !== null;
  }

  /** The open database, which the kept lists share. */
  get database(): OfflineStore {
    if (!this.store) throw new Error('Fila offline ainda não aberta');
    return this.store;
  }

  async pendingCount(): Promise<number> {
    return this.store ? this.store.countPending() : 0;
  }

  /** Pending and refused operations, oldest first; of one user, farm or resource when asked. */
  async list(filter: { username?: string; fazendaId?: number | null; resource?: string } = {}): Promise<QueuedOp[]> {
    const all = await this.openOps();
    return all.filter(
      (op) =>
        (filter.username === undefined || op.username === filter.username) &&
        (filter.fazendaId === undefined || op.fazendaId === filter.fazendaId) &&
        (filter.resource === undefined || op.resource === filter.resource),
    );
  }

  private open: { version: number; ops: Promise<QueuedOp[]> } | null = null;

  /**
   * The pending and refused operations as stored now: one read for every listener that asks after
   * the same notice (the badge, the counts, the lists), read again after the next.
   */
  private openOps(): Promise<QueuedOp[]> {
    const version = this.getVersion();
    if (this.open?.version !== version) {
      const ops = this.database.listOpen();
      this.open = { version, ops };
      ops.catch(() => {
        if (this.open?.ops === ops) this.open = null;
      });
    }
    return this.open.ops;
  }

  get(id: number): Promise<QueuedOp | null> {
    return this.database.get(id);
  }

  /** Stores a write to be sent later exactly as it would have been sent now. */
  async enqueue(write: WriteOp, context: EnqueueContext): Promise<QueuedOp> {
    if (!context.username) throw new Error('Operação sem usuário não pode entrar na fila');
    const op: NewQueuedOp = {
      ...requestOf(write),
      clientKey: context.clientKey ?? this.newKey(),
      username: context.username,
      fazendaId: context.fazendaId,
      resource: write.resource,
      op: write.op,
      recordId: write.id ?? null,
      createdAt: new Date().toISOString(),
      meta: context.meta ?? null,
    };
    const id = await this.database.add(op);
    this.notify();
    return { ...op, id, format: OP_FORMAT, state: 'pending', attempts: 0, nextTryAt: null, message: null };
  }

  /**
   * An edit of a queued operation: the new write takes its place in the order and is pending
   * again. A refused one gets a new key, since the service may keep its refusal under the old one;
   * otherwise the key stays, so that an earlier send that did arrive is not stored twice.
   */
  replace(id: number, write: WriteOp, meta?: QueueMeta | null): Promise<QueueChange> {
    const request = requestOf(write);
    return this.holding(id, async () => {
      const op = await this.database.get(id);
      if (!op) return 'missing';
      if (op.state === 'sent') return 'sent';
      this.edits += 1;
      const changed = await this.database.replace(id, {
        ...request,
        clientKey: op.state === 'refused' ? this.newKey() : op.clientKey,
        resource: write.resource,
        op: write.op,
        recordId: write.id ?? null,
        meta: meta === undefined ? op.meta : meta,
      });
      this.notify();
      return changed ? 'done' : 'missing';
    });
  }

  /** Removes a queued operation (the user's discard, or the delete of a record that was only queued). */
  discard(id: number): Promise<QueueChange> {
    return this.holding(id, async () => {
      const op = await this.database.get(id);
      if (!op) return 'missing';
      if (op.state === 'sent') return 'sent';
      this.edits += 1;
      await this.database.remove(id);
      this.notify();
      return 'done';
    });
  }

  /**
   * The sender's side: the next operations to send for this user (or without a user), oldest
   * first. What they hold may be changed by an edit or a discard afterwards: see `revision`.
   */
  pendingFor(username: string, limit = 50): Promise<QueuedOp[]> {
    return this.database.pendingFor(username, limit);
  }

  /** Counts the edits and discards so far: unchanged, operations read before are still as stored. */
  get revision(): number {
    return this.edits;
  }

  /** Runs `work` while edits and discards of the operation wait; it may read the operation afresh. */
  holding<T>(id: number, work: () => Promise<T>): Promise<T> {
    const run = (this.holds.get(id) ?? Promise.resolve()).then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.holds.set(id, settled);
    settled.then(() => {
      if (this.holds.get(id) === settled) this.holds.delete(id);
    });
    return run;
  }

  async markSent(id: number): Promise<void> {
    await this.database.markSent(id, new Date().toISOString());
    this.marked();
  }

  async markRefused(id: number, message: string, meta?: QueueMeta): Promise<void> {
    await this.database.markRefused(id, message, meta);
    this.marked();
  }

  async recordFailure(id: number, attempts: number, nextTryAt: number, message: string): Promise<void> {
    await this.database.recordFailure(id, attempts, nextTryAt, message);
    this.marked();
  }
}
