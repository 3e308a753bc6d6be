/*
 * Serves two paged, read-only lists for the active farm: its accounts and its financial
 * categories. The guard hook runs before either handler, which then takes the farm from the
 * request and binds it in its queries. Statements are prepared once at registration; a request
 * hands paginate a total and a callback that reads just the slice asked for.
 */
import type { FastifyPluginAsync } from 'fastify';
import { centsNumber } from '../valores.ts';
import type { ServiceContext } from '../http/context.ts';
import { queryParam } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { paginate } from '../http/paging.ts';
import { listCounts } from '../list_order.ts';

interface ContaRow {
  id: number;
  nome: string;
  tipo: string;
  banco: string | null;
  /**
   * Cents here, as the column holds them; the handler converts with centsNumber before answering.
   */
  saldo_inicial: number;
  ativo: number;
}

/**
 * GET /api/contas/: the farm's bank accounts and cash boxes, the active ones first, inactive ones
 * too (the accounts screen lists and sums them all). GET /api/categorias/: its financial
 * categories, "tipo" filtering receita or despesa.
 */
export const contasCategoriasRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  const contasCount = db.prepare('SELECT COUNT(*) AS n FROM contas_bancarias WHERE fazenda_id = @fazenda');
  const counted = listCounts(db);
  const contas = db.prepare(
    `SELECT id, nome, tipo, banco, saldo_inicial_centavos AS saldo_inicial, ativo FROM contas_bancarias
     WHERE fazenda_id = ? ORDER BY ativo DESC, chave_nome, id LIMIT ? OFFSET ?`,
  );
  const categoriaFilter = 'WHERE fazenda_id = @fazenda AND (@tipo IS NULL OR tipo = @tipo)';
  const categoriasCount = db.prepare(`SELECT COUNT(*) AS n FROM categorias_financeiras ${categoriaFilter}`);
  const categorias = db.prepare(
    `SELECT id, nome, tipo FROM categorias_financeiras ${categoriaFilter}
     ORDER BY tipo DESC, chave_nome, id LIMIT @limit OFFSET @offset`,
  );

  app.get('/contas/', async (req) => {
    const fazenda = currentFazenda(req);
    return paginate(req, counted(contasCount, { fazenda }), (limit, offset) =>
      (contas.all(fazenda, limit, offset) as ContaRow[]).map((c) => ({
        ...c,
        saldo_inicial: centsNumber(c.saldo_inicial),
        ativo: c.ativo === 1,
      })),
    );
  });

  app.get('/categorias/', async (req) => {
    // An empty tipo becomes null too, so "?tipo=" filters nothing.
    const filtro = { fazenda: currentFazenda(req), tipo: queryParam(req, 'tipo') || null };
    return paginate(req, counted(categoriasCount, filtro), (limit, offset) =>
      categorias.all({ ...filtro, limit, offset }),
    );
  });
};
