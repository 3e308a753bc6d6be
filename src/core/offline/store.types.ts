import type { WriteMethod, WriteOp } from '@/core/api/write_op';

export type WriteKind = WriteOp['op'];

export const OFFLINE_DB_NAME = 'tambrel_offline.db';
/**
 * 1: the table `pending_ops` alone, never written. 2: each row carries what sending it needs (its
 * user and farm, method, path, the resource and record, attempts, the service's message) and the
 * kept lists live beside it. 3: each row says in which format it was written (`format`). An older
 * file is brought to 3 in place, keeping its rows. The browser's database keeps its version 2: its
 * records take the new field without a change of stores, so a tab still open on the previous
 * version of the app keeps its connection.
 */
export const OFFLINE_SCHEMA_VERSION = 3;
export const BROWSER_DB_VERSION = 2;

/**
 * The format of a stored operation, written with each one, so that a later version of the app
 * knows how to read and send what an earlier one queued. 1: a row written before the format was
 * recorded (it has none), laid out as 2 is: method, path and the JSON body as sent. 2: the same,
 * with the format. An operation of a format newer than this version knows waits, neither sent nor
 * refused, for the app to be updated.
 */
export const OP_FORMAT = 2;
/** The format of a row that records none. */
export const FIRST_OP_FORMAT = 1;

/** The values of `synced`: 0 is what the dashboard counts as pending. */
export const SYNCED = { pending: 0, sent: 1, refused: 2 } as const;
export type OpState = keyof typeof SYNCED;

/** Rows the service accepted are kept this long, then deleted when the store opens. */
export const SENT_KEPT_MS = 30 * 86_400_000;

/** What the form that queued an operation wants shown of it (module id, a summary…); plain JSON. */
export type QueueMeta = Readonly<Record<string, string | number | boolean | null>>;

/** An operation as it is stored, before it has a row. */
export interface NewQueuedOp {
  /** Sent as `Idempotency-Key`. */
  clientKey: string;
  username: string;
  fazendaId: number | null;
  method: WriteMethod;
  path: string;
  /** The JSON text to send, or null for none. */
  body: string | null;
  resource: string;
  op: WriteKind;
  recordId: number | null;
  /** ISO 8601 (UTC) moment of capture. */
  createdAt: string;
  meta: QueueMeta | null;
}

/**
 * A stored operation. A row written before version 2 has no owner and no request (those fields
 * are null): it can only be refused or discarded.
 */
export interface QueuedOp {
  id: number;
  /** The format it was written in (`OP_FORMAT` for what this version writes). */
  format: number;
  clientKey: string;
  username: string | null;
  fazendaId: number | null;
  method: WriteMethod | null;
  path: string | null;
  body: string | null;
  resource: string | null;
  op: WriteKind | null;
  recordId: number | null;
  createdAt: string;
  state: OpState;
  /** Sending attempts that ended without an answer that settles it. */
  attempts: number;
  /** Not to be tried again before this moment (ms since the epoch) unless sending is forced. */
  nextTryAt: number | null;
  /** For a refused operation, the service's message; for a pending one, why the last attempt failed. */
  message: string | null;
  meta: QueueMeta | null;
}

/** The fields an edit of a queued operation replaces; its owner, place and capture time stay. */
export type QueuedOpChange = Pick<
  NewQueuedOp,
  'clientKey' | 'method' | 'path' | 'body' | 'resource' | 'op' | 'recordId' | 'meta'
>;

/**
 * The queue's table, the same on both stores. What the user did (add, replace, remove) is on disk
 * before the promise resolves; the sender's marks may reach it a moment later, since a mark lost to
 * a power cut only means a send again under the same key, which the service answers from its record.
 */
export interface QueueStore {
  /** Rows whose `synced` is 0. */
  countPending(): Promise<number>;
  add(op: NewQueuedOp): Promise<number>;
  get(id: number): Promise<QueuedOp | null>;
  /** Pending and refused operations, oldest first. */
  listOpen(): Promise<QueuedOp[]>;
  /** The oldest pending operations of this user or without a user, at most `limit`, oldest first. */
  pendingFor(username: string, limit: number): Promise<QueuedOp[]>;
  /** Makes the row pending again with the new request, no attempts and no message. */
  replace(id: number, change: QueuedOpChange): Promise<boolean>;
  remove(id: number): Promise<boolean>;
  markSent(id: number, sentAt: string): Promise<void>;
  /** With `meta`, the operation's meta becomes that (what a conflict found). */
  markRefused(id: number, message: string, meta?: QueueMeta): Promise<void>;
  recordFailure(id: number, attempts: number, nextTryAt: number, message: string): Promise<void>;
}

/** Whose kept lists: a user on a farm (null: the user's only farm, no farm header). */
export interface KeptOwner {
  username: string;
  fazendaId: number | null;
}

export interface KeptRow {
  /** ISO 8601 (UTC) moment the list was read from the service. */
  readAt: string;
  /** The records as JSON text. */
  items: string;
}

/** Lists read from the service and kept on the device, by owner and list name. */
export interface KeptListsStore {
  readKept(owner: KeptOwner, name: string): Promise<KeptRow | null>;
  writeKept(owner: KeptOwner, name: string, row: KeptRow): Promise<void>;
  /** Removes a user's kept lists, on every farm, whose names begin with `prefix`. */
  forgetKept(username: string, prefix: string): Promise<void>;
}

/** The device's offline database: the queue and the kept lists. */
export type OfflineStore = QueueStore & KeptListsStore;

export type OpenOfflineStore = (name: string) => Promise<OfflineStore>;

/** The kept lists' key for an owner's farm: "" for none. */
export const farmKey = (fazendaId: number | null): string => (fazendaId === null ? '' : String(fazendaId));

export const stateOf = (synced: number): OpState =>
  synced === SYNCED.pending ? 'pending' : synced === SYNCED.sent ? 'sent' : 'refused';

/**
 * A row of `pending_ops`, the same on both stores (the browser keeps the columns as a record's
 * fields). `op_type` holds the write's kind (create, update, delete) and `payload` the JSON body
 * sent ("" for none); the columns from `username` on came with version 2.
 */
export interface PendingOpRow {
  id: number;
  client_key: string;
  op_type: string;
  payload: string;
  created_at: string;
  synced: number;
  username: string | null;
  fazenda_id: number | null;
  method: string | null;
  path: string | null;
  resource: string | null;
  record_id: number | null;
  attempts: number;
  next_try_at: number | null;
  message: string | null;
  meta: string | null;
  sent_at: string | null;
  /** Null, or absent in the browser, on a row written before the format was recorded. */
  format: number | null;
}

/** A stored row as the queue sees it. A row still without the version-2 columns has no request. */
export function opOf(
  r: Partial<PendingOpRow> & Pick<PendingOpRow, 'id' | 'client_key' | 'op_type' | 'payload' | 'created_at' | 'synced'>,
): QueuedOp {
  const v2 = r.method !== null && r.method !== undefined;
  return {
    id: r.id,
    format: r.format ?? FIRST_OP_FORMAT,
    clientKey: r.client_key,
    username: r.username ?? null,
    fazendaId: r.fazenda_id ?? null,
    method: (r.method ?? null) as QueuedOp['method'],
    path: r.path ?? null,
    body: v2 && r.payload !== '' ? r.payload : null,
    resource: r.resource ?? null,
    op: v2 ? (r.op_type as QueuedOp['op']) : null,
    recordId: r.record_id ?? null,
    createdAt: r.created_at,
    state: stateOf(r.synced),
    attempts: r.attempts ?? 0,
    nextTryAt: r.next_try_at ?? null,
    message: r.message ?? null,
    meta: r.meta === null || r.meta === undefined ? null : JSON.parse(r.meta),
  };
}
