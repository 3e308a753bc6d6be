import type { Area } from './area.ts';

/** Herd reports, computed from the other areas' records. */
export const relatorios: Area = {
  tables: [],
  routes: [],
};
