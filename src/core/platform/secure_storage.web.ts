import { MemorySecureStorage, type SecureStorage } from '@/core/platform/secure_storage.types';

export type { SecureStorage };
export { MemorySecureStorage };

const DB_NAME = 'orvalis_secure';
const KEYS = 'keys';
const VALUES = 'values';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return promised(req);
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

/**
 * A change is written once its transaction has committed, not when its request succeeds: a page
 * reloaded in between (an address typed right after a change) would lose it.
 */
function written(db: IDBDatabase, change: (values: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('gravação cancelada'));
    change(tx.objectStore(VALUES));
  });
}

/**
 * Values are encrypted with AES-GCM under a key that the page cannot export: IndexedDB
 * keeps the CryptoKey object itself, so the raw key never exists as data a script can read.
 */
class WebCryptoStorage implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open() {
    this.ready ??= (async () => {
      const db = await openDb();
      let key = (await promised(store(db, KEYS, 'readonly').get('main'))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await promised(store(db, KEYS, 'readwrite').put(key, 'main'));
      }
      return { db, key };
    })();
    return this.ready;
  }

  async getItem(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const rec = (await promised(store(db, VALUES, 'readonly').get(name))) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    if (!rec) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv }, key, rec.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value written under a key that no longer exists cannot be read back: drop it.
      await this.deleteItem(name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = new Uint8Array(12);
    crypto.getRandomValues(iv);
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await written(db, (values) => values.put({ iv, data }, name));
  }

  async deleteItem(name: string): Promise<void> {
    const { db } = await this.open();
    await written(db, (values) => values.delete(name));
  }
}

export function createSecureStorage(): SecureStorage {
  return new WebCryptoStorage();
}
