import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../http/context.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { pagedList } from '../http/paging.ts';

interface LoteRow {
  id: number;
  nome: string;
  /**
   * Comes from the joined table, so it is null together with `status_nome` whenever the LEFT JOIN
   * matches no status; the lot itself is still listed.
   */
  status_id: number | null;
  status_nome: string | null;
}

/** GET /api/lotes/: the active farm's lots with their status. */
export const lotesRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  const list = pagedList(db, {
    select: `SELECT l.id, l.nome, s.id AS status_id, s.nome AS status_nome
             FROM lotes l LEFT JOIN status_animal s ON s.id = l.status_id`,
    from: 'lotes l',
    key: 'l.id',
    where: 'l.fazenda_id = @fazenda',
    order: 'chave_ordem(l.nome), l.id',
  });

  app.get('/lotes/', async (req) => {
    return list(req, { fazenda: currentFazenda(req) }, (rows) =>
      (rows as unknown as LoteRow[]).map(({ status_id, status_nome, ...l }) => ({
        ...l,
        status: status_id === null ? null : { id: status_id, nome: status_nome },
      })),
    );
  });
};
