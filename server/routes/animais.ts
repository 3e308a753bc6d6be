import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../http/context.ts';
import { fieldError, queryParam } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { pagedList } from '../http/paging.ts';

interface AnimalRow {
  id: number;
  brinco: string;
  nome: string;
  raca: string;
  sexo: string;
  status_nome: string | null;
  lote_id: number | null;
  lote_nome: string | null;
  ativo: number;
}

/** The "ativo" filter: true, false or none. */
function readAtivo(text: string | undefined): 0 | 1 | null {
  if (text === undefined) return null;
  const value = text.trim().toLowerCase();
  if (value === 'true' || value === '1') return 1;
  if (value === 'false' || value === '0') return 0;
  throw fieldError('ativo', 'Use true ou false.');
}

/** GET /api/animais/: the active farm's herd, by name, paged like every list. */
export const animaisRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  // A page's ids come from the farm's index in list order (the stored sort key), so that a page
  // skips index entries instead of sorting the herd; the "ativo" filter has an index of its own.
  const list = (where: string) =>
    pagedList(db, {
      select: `SELECT a.id, a.brinco, a.nome, a.raca, a.sexo, s.nome AS status_nome, l.id AS lote_id, l.nome AS lote_nome, a.ativo
       FROM animais a
       LEFT JOIN status_animal s ON s.id = a.status_id
       LEFT JOIN lotes l ON l.id = a.lote_id`,
      from: 'animais a',
      key: 'a.id',
      where,
      order: 'a.chave_nome, a.nome, a.brinco, a.id',
    });
  const todos = list('a.fazenda_id = @fazenda');
  const porAtivo = list('a.fazenda_id = @fazenda AND a.ativo = @ativo');

  app.get('/animais/', async (req) => {
    const fazenda = currentFazenda(req);
    const filtro = readAtivo(queryParam(req, 'ativo'));
    const page = filtro === null ? todos : porAtivo;
    const params = filtro === null ? { fazenda } : { fazenda, ativo: filtro };
    return page(req, params, (rows) =>
      (rows as unknown as AnimalRow[]).map(({ lote_id, lote_nome, ativo, ...a }) => ({
        ...a,
        lote: lote_id === null ? null : { id: lote_id, nome: lote_nome },
        ativo: ativo === 1,
      })),
    );
  });
};
