import type { OpenPendingOps } from '@/core/offline_queue';
import { sqlitePendingOps } from '@/core/pending_ops_sqlite';
import { openDatabase } from '@/core/platform/database';

/** On the device the queue is a SQLite file in the app's private documents area. */
export const openPendingOps: OpenPendingOps = sqlitePendingOps(openDatabase);
