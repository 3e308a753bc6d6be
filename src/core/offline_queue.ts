import type { Database, OpenDatabase } from './platform/database.types';
import { Notifier } from './notifier';

export const OFFLINE_DB_NAME = 'tambrel_offline.db';
const SCHEMA_VERSION = 1;

/** Operations waiting to be sent to the service. Nothing fills it yet; it is counted. */
export class OfflineQueue extends Notifier {
  private db: Database | null = null;

  async init(open: OpenDatabase): Promise<void> {
    const db = await open(OFFLINE_DB_NAME);
    const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
    if ((row?.user_version ?? 0) < SCHEMA_VERSION) {
      await db.exec(`CREATE TABLE IF NOT EXISTS pending_ops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_key TEXT NOT NULL UNIQUE,
  op_type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 0
);
PRAGMA user_version = ${SCHEMA_VERSION};`);
    }
    this.db = db;
    this.notify();
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  async pendingCount(): Promise<number> {
    if (!this.db) return 0;
    const row = await this.db.getFirst<{ c: number | null }>('SELECT COUNT(*) as c FROM pending_ops WHERE synced = 0');
    return row?.c ?? 0;
  }
}
