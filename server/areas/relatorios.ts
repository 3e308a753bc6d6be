import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isoDay } from '../dias.ts';
import type { ServiceContext } from '../http/context.ts';
import { ApiError, detail, queryParam } from '../http/errors.ts';
import { currentFazenda, currentUser, fazendaGuard } from '../http/guards.ts';
import { isIsoDate } from '../validation.ts';
import type { Area } from './area.ts';
import { RelatorioCancelado, RelatoriosOcupados, RelatoriosPool } from './relatorios_pool.ts';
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
 * answering other requests meanwhile, with a bound on the reports of one user and of one farm
 * (429 beyond it); a database that lives only in this connection's memory is read here.
 */
const relatoriosRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));
  const pool = db.memory ? null : new RelatoriosPool(db.name);
  if (pool) app.addHook('onClose', async () => pool.close());
  const compute = async (req: FastifyRequest, reply: FastifyReply, pedido: PedidoRelatorio) => {
    if (!pool) return relatorioJson(db, pedido);
    // A client that goes away before its report starts takes the report out of the line.
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    try {
      return await pool.run(pedido, { usuario: currentUser(req).id, signal: gone.signal });
    } catch (error) {
      if (error instanceof RelatoriosOcupados) {
        throw new ApiError(429, { detail: 'Aguarde o relatório anterior terminar.' }, { 'Retry-After': '1' });
      }
      if (error instanceof RelatorioCancelado) throw detail(503, 'O relatório foi cancelado: a conexão foi encerrada.');
      throw error;
    }
  };
  const answer = async (req: FastifyRequest, reply: FastifyReply, pedido: PedidoRelatorio) =>
    reply.type('application/json; charset=utf-8').send(await compute(req, reply, pedido));

  app.get('/relatorios/rebanho/acompanhamento/', async (req, reply) =>
    answer(req, reply, { relatorio: 'acompanhamento', fazenda: currentFazenda(req), hoje: isoDay() }),
  );

  app.get('/relatorios/rebanho/evolucao/', async (req, reply) => {
    const p = periodo(queryParam(req, 'data_inicio'), queryParam(req, 'data_fim'));
    return answer(req, reply, { relatorio: 'evolucao', fazenda: currentFazenda(req), ...p });
  });
};

/** Herd reports, computed from the other areas' records. */
export const relatorios: Area = {
  tables: [],
  routes: [relatoriosRoutes],
};
