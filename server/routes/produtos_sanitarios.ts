import type { FastifyPluginAsync } from 'fastify';
import { centsTextOrNull } from '../valores.ts';
import type { ServiceContext } from '../http/context.ts';
import { queryParam } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { pagedList } from '../http/paging.ts';

interface ProdutoRow {
  id: number;
  nome: string;
  tipo: string;
  fabricante: string | null;
  unidade_estoque: string | null;
  estoque_atual: number | null;
  estoque_minimo: number | null;
}

/** Stock figures are kept in hundredths of the unit and sent as decimal text ("12.50"). */
function toJson(row: ProdutoRow) {
  return {
    ...row,
    estoque_atual: centsTextOrNull(row.estoque_atual),
    estoque_minimo: centsTextOrNull(row.estoque_minimo),
    ativo: true,
  };
}

const SIM = new Set(['1', 'true', 'True']);

/**
 * GET /api/produtos-sanitarios/: the active farm's active products, by name. "tipo" filters by
 * type; "abaixo_minimo=1" keeps those whose current stock is strictly below a known minimum.
 */
export const produtosSanitariosRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  const list = pagedList(db, {
    select: `SELECT p.id, p.nome, p.tipo, p.fabricante, p.unidade_estoque, p.estoque_atual, p.estoque_minimo
             FROM produtos_sanitarios p`,
    from: 'produtos_sanitarios p',
    key: 'p.id',
    where: `p.fazenda_id = @fazenda AND p.ativo = 1
      AND (@tipo IS NULL OR p.tipo = @tipo)
      AND (@abaixo = 0 OR (p.estoque_atual < p.estoque_minimo))`,
    order: 'p.chave_nome, p.id',
  });

  app.get('/produtos-sanitarios/', async (req) => {
    const filtro = {
      fazenda: currentFazenda(req),
      tipo: queryParam(req, 'tipo') || null,
      abaixo: SIM.has(queryParam(req, 'abaixo_minimo') ?? '') ? 1 : 0,
    };
    return list(req, filtro, (rows) => (rows as unknown as ProdutoRow[]).map(toJson));
  });
};
