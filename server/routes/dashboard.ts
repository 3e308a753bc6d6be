/*
 * Answers one object of herd, milk, calving and agenda figures for the active farm. Four
 * statements prepared at registration run one after another on each request and nothing is stored,
 * so the figures follow the records as they stand.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isoDay } from '../dias.ts';
import type { ServiceContext } from '../http/context.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { STATUS } from '../seed.ts';

/** GET /api/dashboard/: the active farm's key figures, computed from its records. */
export const dashboardRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  // The left join keeps animals without a status in the total. SUM over no rows is null, hence the
  // COALESCE to 0.
  const animais = db.prepare(
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(s.nome = @lactacao), 0) AS lactantes,
            COALESCE(SUM(s.nome = @prenhe), 0) AS gestantes
     FROM animais a LEFT JOIN status_animal s ON s.id = a.status_id
     WHERE a.fazenda_id = @fazenda AND a.ativo = 1`,
  );
  // With GROUP BY a farm without recordings yields no row; a bare aggregate would return one row
  // of nulls.
  const ultimoControle = db.prepare(
    `SELECT data, SUM(COALESCE(ordenha1, 0) + COALESCE(ordenha2, 0) + COALESCE(ordenha3, 0)) AS litros
     FROM controles_leiteiros
     WHERE fazenda_id = @fazenda AND data = (SELECT MAX(data) FROM controles_leiteiros WHERE fazenda_id = @fazenda)
     GROUP BY data`,
  );
  // BETWEEN includes both ends, so calvings dated today count.
  const partos = db.prepare('SELECT COUNT(*) AS n FROM partos WHERE fazenda_id = ? AND data BETWEEN ? AND ?');
  const agenda = db.prepare(
    "SELECT COUNT(*) AS n FROM agenda_sanitaria WHERE fazenda_id = ? AND data = ? AND status = 'agendado'",
  );

  app.get('/dashboard/', async (req) => {
    const fazenda = currentFazenda(req);
    const hoje = isoDay();
    const rebanho = animais.get({ fazenda, lactacao: STATUS.lactacao, prenhe: STATUS.prenhe }) as {
      total: number;
      lactantes: number;
      gestantes: number;
    };
    const controle = ultimoControle.get({ fazenda }) as { data: string; litros: number } | undefined;
    // Litres are rounded to a tenth: 123.46 becomes 1234.6, then 1235, then 123.5. Without a
    // recording the litres are 0 and the date null.
    return {
      total_animais: rebanho.total,
      lactantes: rebanho.lactantes,
      producao_ultimo_controle: Math.round((controle?.litros ?? 0) * 10) / 10,
      data_ultimo_controle: controle?.data ?? null,
      gestantes: rebanho.gestantes,
      partos_30d: (partos.get(fazenda, isoDay(-30), hoje) as { n: number }).n,
      agenda_hoje: (agenda.get(fazenda, hoje) as { n: number }).n,
    };
  });
};
