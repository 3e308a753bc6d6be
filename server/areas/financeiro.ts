import type { Area } from './area.ts';

/** Finance. */
export const financeiro: Area = {
  tables: [],
  routes: [],
};
