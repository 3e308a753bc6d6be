/*
 * Serves two read-only, paged lists of the request's current farm: its accounts and its financial
 * categories. The guard hook runs before either handler, which then takes the farm from the
 * request and passes it to a list prepared once at registration. Accounts are converted from their
 * stored form on the way out, while categories go out as read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { centsNumber } from '../valores.ts';
import type { ServiceContext } from '../http/context.ts';
import { queryParam } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { pagedList } from '../http/paging.ts';

interface ContaRow {
  id: number;
  nome: string;
  tipo: string;
  banco: string | null;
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

  // The id comes last in the order so that accounts with equal names keep a fixed place from page
  // to page.
  const contas = pagedList(db, {
    select: `SELECT c.id, c.nome, c.tipo, c.banco, c.saldo_inicial_centavos AS saldo_inicial, c.ativo
             FROM contas_bancarias c`,
    from: 'contas_bancarias c',
    key: 'c.id',
    where: 'c.fazenda_id = @fazenda',
    order: 'c.ativo DESC, c.chave_nome, c.id',
  });
  const categorias = pagedList(db, {
    select: 'SELECT c.id, c.nome, c.tipo FROM categorias_financeiras c',
    from: 'categorias_financeiras c',
    key: 'c.id',
    where: 'c.fazenda_id = @fazenda AND (@tipo IS NULL OR c.tipo = @tipo)',
    order: 'c.tipo DESC, c.chave_nome, c.id',
  });

  app.get('/contas/', async (req) => {
    const fazenda = currentFazenda(req);
    return contas(req, { fazenda }, (rows) =>
      (rows as unknown as ContaRow[]).map((c) => ({
        ...c,
        saldo_inicial: centsNumber(c.saldo_inicial),
        ativo: c.ativo === 1,
      })),
    );
  });

  app.get('/categorias/', async (req) => {
    // An empty "tipo" counts as none and lists both kinds.
    const filtro = { fazenda: currentFazenda(req), tipo: queryParam(req, 'tipo') || null };
    return categorias(req, filtro, (rows) => rows);
  });
};
