import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db.ts';
import type { ServiceContext } from '../http/context.ts';
import type { FarmContext } from '../seed.ts';

/**
 * One area of the service (reproduction, milk, health, finance, reports): its tables, the seed of
 * each demo farm and its API routes. `server/areas/index.ts` lists them; the schema, the seed and
 * the API are put together from that list, so an area is changed in its own file.
 */
export interface Area {
  /** CREATE statements, in creation order; tables of earlier areas may be referenced. */
  tables: readonly string[];
  /** Seeds one demo farm; runs inside the seeding transaction, after the farm's herd exists. */
  seedFarm?(db: Db, farm: FarmContext): void;
  /** Authenticated routes under /api. */
  routes: readonly FastifyPluginAsync<ServiceContext>[];
}
