import { OFFLINE_SCHEMA_VERSION, type OpenPendingOps } from '@/core/offline_queue';

/** The object store that stands for the `pending_ops` table. */
const PENDING_OPS = 'pending_ops';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * In the browser the queue lives in the browser's own database, with the table's columns as the
 * fields of each record: `id` the auto-incremented key, `client_key` under a unique index and
 * `synced` indexed for the count of unsent rows. The SQLite engine is not shipped to the web.
 */
export const openPendingOps: OpenPendingOps = async (name) => {
  const req = indexedDB.open(name, OFFLINE_SCHEMA_VERSION);
  req.onupgradeneeded = (e) => {
    if (e.oldVersion >= 1) return;
    const ops = req.result.createObjectStore(PENDING_OPS, { keyPath: 'id', autoIncrement: true });
    ops.createIndex('client_key', 'client_key', { unique: true });
    ops.createIndex('synced', 'synced');
  };
  const db = await promised(req);
  return {
    countPending: () =>
      promised(db.transaction(PENDING_OPS, 'readonly').objectStore(PENDING_OPS).index('synced').count(0)),
  };
};
