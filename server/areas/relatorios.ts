import type { FastifyPluginAsync } from 'fastify';
import { isoDay } from '../dias.ts';
import type { ServiceContext } from '../http/context.ts';
import { detail, queryParam } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { isIsoDate } from '../validation.ts';
import type { Area } from './area.ts';
import { acompanhamento, carregarFichas, EVOLUCAO_MAX_MESES, evolucao, mesesDoPeriodo } from './relatorios_rebanho.ts';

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

const relatoriosRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  app.get('/relatorios/rebanho/acompanhamento/', async (req) =>
    acompanhamento(carregarFichas(db, currentFazenda(req)), isoDay()),
  );

  app.get('/relatorios/rebanho/evolucao/', async (req) => {
    const p = periodo(queryParam(req, 'data_inicio'), queryParam(req, 'data_fim'));
    return evolucao(carregarFichas(db, currentFazenda(req)), p.ini, p.fim);
  });
};

/** Herd reports, computed from the other areas' records. */
export const relatorios: Area = {
  tables: [],
  routes: [relatoriosRoutes],
};
