import type { Db } from '../db.ts';

/** What every route plugin receives. */
export interface ServiceContext {
  db: Db;
  mediaDir: string;
  webDir: string;
}
