import {
  BROWSER_DB_VERSION,
  farmKey,
  opOf,
  OP_FORMAT,
  SENT_KEPT_MS,
  SYNCED,
  type KeptRow,
  type OfflineStore,
  type OpenOfflineStore,
  type PendingOpRow,
} from '@/core/offline/store.types';

/** The object store that stands for the `pending_ops` table; its records carry the table's columns. */
const PENDING_OPS = 'pending_ops';
const KEPT_LISTS = 'kept_lists';
/** Records read at a time when looking for the next operations to send. */
const PAGE = 200;

type OpRecord = PendingOpRow;

/** The columns that version 2 added, with the value a version-1 row gets. */
const V2_FIELDS = {
  username: null,
  fazenda_id: null,
  method: null,
  path: null,
  resource: null,
  record_id: null,
  attempts: 0,
  next_try_at: null,
  message: null,
  meta: null,
  sent_at: null,
} as const;

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves once the transaction has committed, with what `body` gave; rejects when it aborts. The
 * user's writes are on disk when it resolves ("strict"); the sender's marks may follow ("relaxed").
 */
function inTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => Promise<T> | T,
  durability: IDBTransactionDurability = 'strict',
): Promise<T> {
  const tx = db.transaction(stores, mode, { durability });
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('Transação cancelada'));
  });
  const result = Promise.resolve()
    .then(() => body(tx))
    .catch((e) => {
      // What failed inside must not be committed half done.
      try {
        tx.abort();
      } catch {
        // It had already finished.
      }
      throw e;
    });
  return Promise.all([result, done]).then(([value]) => value);
}

/** Visits the records of a cursor one by one; `visit` returns true to stop. */
function eachRecord(req: IDBRequest<IDBCursorWithValue | null>, visit: (c: IDBCursorWithValue) => boolean | void) {
  return new Promise<void>((resolve, reject) => {
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor || visit(cursor) === true) resolve();
      else cursor.continue();
    };
  });
}

function upgrade(req: IDBOpenDBRequest, oldVersion: number): void {
  const db = req.result;
  const tx = req.transaction!;
  // A database opened before without a version (an older tab, a tool) has no stores at all.
  if (oldVersion < 1 || !db.objectStoreNames.contains(PENDING_OPS)) {
    const ops = db.createObjectStore(PENDING_OPS, { keyPath: 'id', autoIncrement: true });
    ops.createIndex('client_key', 'client_key', { unique: true });
    ops.createIndex('synced', 'synced');
  }
  if (oldVersion < 2) {
    const cursor = tx.objectStore(PENDING_OPS).openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return;
      c.update({ ...V2_FIELDS, ...c.value });
      c.continue();
    };
    if (!db.objectStoreNames.contains(KEPT_LISTS)) {
      db.createObjectStore(KEPT_LISTS, { keyPath: ['username', 'fazenda', 'name'] });
    }
  }
}

/**
 * In the browser the queue lives in the browser's own database: `pending_ops` holds records with
 * the table's columns as fields (`id` the auto-incremented key, `client_key` under a unique index,
 * `synced` indexed), and `kept_lists` the kept lists. The SQLite engine is not shipped to the web.
 */
export const openOfflineStore: OpenOfflineStore = async (name): Promise<OfflineStore> => {
  const req = indexedDB.open(name, BROWSER_DB_VERSION);
  req.onupgradeneeded = (e) => upgrade(req, e.oldVersion);
  const db = await promised(req);
  // Another tab that opens a newer version asks this one to step aside.
  db.onversionchange = () => db.close();

  const cutoff = new Date(Date.now() - SENT_KEPT_MS).toISOString();
  await inTransaction(db, PENDING_OPS, 'readwrite', (tx) =>
    eachRecord(tx.objectStore(PENDING_OPS).index('synced').openCursor(IDBKeyRange.only(SYNCED.sent)), (c) => {
      // A row sent before its time was recorded (an older version) stays, as it does in SQLite.
      const at = (c.value as OpRecord).sent_at;
      if (typeof at === 'string' && at < cutoff) c.delete();
    }),
  );

  const ops = (tx: IDBTransaction) => tx.objectStore(PENDING_OPS);
  const read = <T>(body: (tx: IDBTransaction) => Promise<T>) => inTransaction(db, PENDING_OPS, 'readonly', body);
  const write = <T>(body: (tx: IDBTransaction) => Promise<T>, durability?: IDBTransactionDurability) =>
    inTransaction(db, PENDING_OPS, 'readwrite', body, durability);
  /** Changes one record in place; false when it is not there or `change` declines it. */
  const update = (id: number, change: (r: OpRecord) => OpRecord | null, durability?: IDBTransactionDurability) =>
    write(async (tx) => {
      const r = (await promised(ops(tx).get(id))) as OpRecord | undefined;
      const next = r ? change(r) : null;
      if (!next) return false;
      await promised(ops(tx).put(next));
      return true;
    }, durability);
  const mark = (id: number, change: (r: OpRecord) => OpRecord | null) => update(id, change, 'relaxed');

  return {
    countPending: () => read((tx) => promised(ops(tx).index('synced').count(SYNCED.pending))),
    add: (op) =>
      write(async (tx) => {
        const record: Omit<OpRecord, 'id'> = {
          client_key: op.clientKey,
          op_type: op.op,
          payload: op.body ?? '',
          created_at: op.createdAt,
          synced: SYNCED.pending,
          ...V2_FIELDS,
          username: op.username,
          fazenda_id: op.fazendaId,
          method: op.method,
          path: op.path,
          resource: op.resource,
          record_id: op.recordId,
          meta: op.meta === null ? null : JSON.stringify(op.meta),
          format: OP_FORMAT,
        };
        return (await promised(ops(tx).add(record))) as number;
      }),
    get: (id) =>
      read(async (tx) => {
        const r = (await promised(ops(tx).get(id))) as OpRecord | undefined;
        return r ? opOf(r) : null;
      }),
    listOpen: () =>
      read(async (tx) => {
        const all = (await promised(ops(tx).getAll())) as OpRecord[];
        return all.filter((r) => r.synced !== SYNCED.sent).map(opOf);
      }),
    // Read in pages of records rather than with a cursor, whose every step costs a round of events.
    pendingFor: (username, limit) =>
      read(async (tx) => {
        const found: OpRecord[] = [];
        let after: IDBKeyRange | undefined;
        for (;;) {
          const page = (await promised(ops(tx).getAll(after, PAGE))) as OpRecord[];
          for (const r of page) {
            if (r.synced === SYNCED.pending && ((r.username ?? null) === null || r.username === username))
              found.push(r);
          }
          if (found.length >= limit || page.length < PAGE) return found.slice(0, limit).map(opOf);
          after = IDBKeyRange.lowerBound(page[page.length - 1].id, true);
        }
      }),
    replace: (id, c) =>
      update(id, (r) =>
        r.synced === SYNCED.sent
          ? null
          : {
              ...r,
              client_key: c.clientKey,
              op_type: c.op,
              payload: c.body ?? '',
              method: c.method,
              path: c.path,
              resource: c.resource,
              record_id: c.recordId,
              meta: c.meta === null ? null : JSON.stringify(c.meta),
              format: OP_FORMAT,
              synced: SYNCED.pending,
              attempts: 0,
              next_try_at: null,
              message: null,
            },
      ),
    remove: (id) =>
      write(async (tx) => {
        const there = (await promised(ops(tx).count(id))) > 0;
        if (there) await promised(ops(tx).delete(id));
        return there;
      }),
    markSent: async (id, sentAt) => {
      await mark(id, (r) => ({ ...r, synced: SYNCED.sent, sent_at: sentAt, message: null }));
    },
    markRefused: async (id, message, meta) => {
      await mark(id, (r) => ({
        ...r,
        synced: SYNCED.refused,
        message,
        ...(meta === undefined ? {} : { meta: JSON.stringify(meta) }),
      }));
    },
    recordFailure: async (id, attempts, nextTryAt, message) => {
      await mark(id, (r) => (r.synced === SYNCED.pending ? { ...r, attempts, next_try_at: nextTryAt, message } : null));
    },
    readKept: (owner, listName) =>
      inTransaction(db, KEPT_LISTS, 'readonly', async (tx) => {
        const r = (await promised(
          tx.objectStore(KEPT_LISTS).get([owner.username, farmKey(owner.fazendaId), listName]),
        )) as (KeptRow & { read_at: string }) | undefined;
        return r ? { readAt: r.read_at, items: r.items } : null;
      }),
    writeKept: (owner, listName, row) =>
      inTransaction(
        db,
        KEPT_LISTS,
        'readwrite',
        async (tx) => {
          await promised(
            tx.objectStore(KEPT_LISTS).put({
              username: owner.username,
              fazenda: farmKey(owner.fazendaId),
              name: listName,
              read_at: row.readAt,
              items: row.items,
            }),
          );
        },
        'relaxed',
      ),
    forgetKept: (username, prefix) =>
      inTransaction(db, KEPT_LISTS, 'readwrite', async (tx) => {
        // Every key of the user: [username, farm, name], farms and names being texts (below a list).
        const range = IDBKeyRange.bound([username], [username, []]);
        const store = tx.objectStore(KEPT_LISTS);
        const keys = (await promised(store.getAllKeys(range))) as [string, string, string][];
        for (const key of keys) if (key[2].startsWith(prefix)) await promised(store.delete(key));
      }),
  };
};
