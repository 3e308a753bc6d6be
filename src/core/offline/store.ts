import type { OpenOfflineStore } from '@/core/offline/store.types';
import { sqliteOfflineStore } from '@/core/offline/store_sqlite';
import { openDatabase } from '@/core/platform/database';

/** On the device the queue and the kept lists are a SQLite file in the app's private documents area. */
export const openOfflineStore: OpenOfflineStore = sqliteOfflineStore(openDatabase);
