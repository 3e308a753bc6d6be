import { Notifier } from '@/core/notifier';

export const OFFLINE_DB_NAME = 'tambrel_offline.db';
export const OFFLINE_SCHEMA_VERSION = 1;

/**
 * The queue's own database, opened (and created at schema version 1 on first use): SQLite on the
 * device, the browser's own database on the web.
 */
export interface PendingOpsStore {
  /** Rows whose `synced` is 0. */
  countPending(): Promise<number>;
}

export type OpenPendingOps = (name: string) => Promise<PendingOpsStore>;

/** Operations waiting to be sent to the service. Nothing fills it yet; it is counted. */
export class OfflineQueue extends Notifier {
  private store: PendingOpsStore | null = null;

  async init(open: OpenPendingOps): Promise<void> {
    this.store = await open(OFFLINE_DB_NAME);
    this.notify();
  }

  get isOpen(): boolean {
    return this.store !== null;
  }

  async pendingCount(): Promise<number> {
    return this.store ? this.store.countPending() : 0;
  }
}
