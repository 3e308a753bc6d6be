import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { isoDay } from '../dias.ts';
import type { ServiceContext } from '../http/context.ts';
import { detail, queryParam } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { isIsoDate } from '../validation.ts';
import type { Area } from './area.ts';
import { RelatoriosPool } from './relatorios_pool.ts';
import { EVOLUCAO_MAX_MESES, mesesDoPeriodo, relatorioJson, type PedidoRelatorio } from './relatorios_rebanho.ts';

/** The period of the evolution report, or a 400 with a "detail" saying what is wrong with it. */
function periodo(ini: string | undefined, fim: string | undefined): { ini: string; fim: string } {
  if (ini === undefined || fim === undefined || !isIsoDate(ini.trim()) || !isIsoDate(fim.trim())) {
    throw detail(400, 'Informe data_inicio e data_fim no formato AAAA-MM-DD.');
  }
  const p = { ini: ini.trim(), fim: fim.trim() };
  if (p.ini > p.fim) throw detail(400, 'A data de início deve ser anterior ou igual à data de fim.');
  if (mesesDoPeriodo(p.ini, p.fim).length > EVOLUCAO_MAX_MESES) {
    throw detail(400, `Escolha um período de até ${EVOLUCAO_MAX_MESES} meses.`);
  }
  return p;
}

/**
 * The reports are computed on threads of their own (`RelatoriosPool`), so that the service keeps
 * answering other requests meanwhile; a database that lives only in this connection's memory is
 * read here.
 */
const relatoriosRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));
  const pool = db.memory ? null : new RelatoriosPool(db.name);
  if (pool) app.addHook('onClose', async () => pool.close());
  const answer = async (reply: FastifyReply, pedido: PedidoRelatorio) =>
    reply.type('application/json; charset=utf-8').send(pool ? await pool.run(pedido) : relatorioJson(db, pedido));

  app.get('/relatorios/rebanho/acompanhamento/', async (req, reply) =>
    answer(reply, { relatorio: 'acompanhamento', fazenda: currentFazenda(req), hoje: isoDay() }),
  );

  app.get('/relatorios/rebanho/evolucao/', async (req, reply) => {
    const p = periodo(queryParam(req, 'data_inicio'), queryParam(req, 'data_fim'));
    return answer(reply, { relatorio: 'evolucao', fazenda: currentFazenda(req), ...p });
  });
};

/** Herd reports, computed from the other areas' records. */
export const relatorios: Area = {
  tables: [],
  routes: [relatoriosRoutes],
};
