/*
 * Lists one page of the current farm's lots, running a count and a page query that share the same
 * farm condition, so the total paginate receives describes the same rows as the page.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../http/context.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { paginate } from '../http/paging.ts';

interface LoteRow {
  id: number;
  nome: string;
  status_id: number | null;
  status_nome: string | null;
}

/** GET /api/lotes/: the active farm's lots with their status. */
export const lotesRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  const count = db.prepare('SELECT COUNT(*) AS n FROM lotes WHERE fazenda_id = ?');
  // The LEFT JOIN keeps a lot without a matching status. Both status columns then come back null,
  // and the mapping below sends status: null instead of an object.
  const list = db.prepare(
    `SELECT l.id, l.nome, s.id AS status_id, s.nome AS status_nome
     FROM lotes l LEFT JOIN status_animal s ON s.id = l.status_id
     WHERE l.fazenda_id = ? ORDER BY chave_ordem(l.nome), l.id LIMIT ? OFFSET ?`,
  );

  app.get('/lotes/', async (req) => {
    const fazenda = currentFazenda(req);
    const { n } = count.get(fazenda) as { n: number };
    return paginate(req, n, (limit, offset) =>
      (list.all(fazenda, limit, offset) as LoteRow[]).map(({ status_id, status_nome, ...l }) => ({
        ...l,
        status: status_id === null ? null : { id: status_id, nome: status_nome },
      })),
    );
  });
};
