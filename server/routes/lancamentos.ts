import type { FastifyPluginAsync } from 'fastify';
import { isoDay } from '../dias.ts';
import { centsNumber, isMonth, readCentavos } from '../valores.ts';
import type { ServiceContext } from '../http/context.ts';
import { FieldErrors, fieldError, jsonObject, queryParam } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { pagedList } from '../http/paging.ts';
import { readChoice, readDate, readId, readText, type Body } from '../validation.ts';

export const TIPOS_LANCAMENTO = ['receita', 'despesa'] as const;
export const STATUS_LANCAMENTO = ['pendente', 'pago', 'cancelado'] as const;

interface LancamentoRow {
  id: number;
  descricao: string;
  data_vencimento: string;
  valor: number;
  tipo: string;
  status: string;
  categoria: number | null;
  categoria_nome: string | null;
  conta: number | null;
  conta_nome: string | null;
  observacoes: string;
}

const toJson = (row: LancamentoRow) => ({ ...row, valor: centsNumber(row.valor) });

/** The month of a "mes" query parameter (YYYY-MM), the current one without it. */
function mesOf(text: string | undefined, fallback: string | null): string | null {
  if (text === undefined || text === '') return fallback;
  if (!isMonth(text)) throw fieldError('mes', 'Informe o mês no formato AAAA-MM.');
  return text;
}

/**
 * /api/lancamentos/: the farm's income and expense entries, latest due date first, with "tipo",
 * "status" and "mes" (YYYY-MM of the due date) filters; GET resumo_mes/ sums a month.
 */
export const lancamentosRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  const select = `SELECT l.id, l.descricao, l.data_vencimento, l.valor_centavos AS valor, l.tipo, l.status,
                         l.categoria_id AS categoria, c.nome AS categoria_nome, l.conta_id AS conta, b.nome AS conta_nome,
                         l.observacoes
                  FROM lancamentos l
                  LEFT JOIN categorias_financeiras c ON c.id = l.categoria_id
                  LEFT JOIN contas_bancarias b ON b.id = l.conta_id`;
  const list = pagedList(db, {
    select,
    from: 'lancamentos l',
    key: 'l.id',
    where: `l.fazenda_id = @fazenda AND (@tipo IS NULL OR l.tipo = @tipo)
      AND (@status IS NULL OR l.status = @status) AND (@mes IS NULL OR substr(l.data_vencimento, 1, 7) = @mes)`,
    order: 'l.data_vencimento DESC, l.id DESC',
  });
  const one = db.prepare(`${select} WHERE l.id = ?`);
  // Cancelled entries count for nothing; pending and paid ones for the month they fall due in.
  const resumo = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN tipo = 'receita' THEN valor_centavos END), 0) AS receitas,
            COALESCE(SUM(CASE WHEN tipo = 'despesa' THEN valor_centavos END), 0) AS despesas
     FROM lancamentos
     WHERE fazenda_id = ? AND status <> 'cancelado' AND substr(data_vencimento, 1, 7) = ?`,
  );
  const categoriaOf = db.prepare('SELECT nome, tipo FROM categorias_financeiras WHERE id = ? AND fazenda_id = ?');
  const contaOfFarm = db.prepare('SELECT 1 FROM contas_bancarias WHERE id = ? AND fazenda_id = ?');
  const insert = db.prepare(
    `INSERT INTO lancamentos (fazenda_id, descricao, data_vencimento, valor_centavos, tipo, status, categoria_id, conta_id, observacoes)
     VALUES (@fazenda, @descricao, @data_vencimento, @valor, @tipo, @status, @categoria, @conta, @observacoes)`,
  );

  const read = (body: Body, fazenda: number) => {
    const errors = new FieldErrors();
    const values = {
      descricao: readText(body, 'descricao', errors, { required: true, max: 200 }),
      data_vencimento: readDate(body, 'data_vencimento', errors, { required: true }),
      valor: readCentavos(body, 'valor', errors, {
        required: true,
        min: { cents: 1, message: 'Informe um valor maior que zero.' },
      }),
      tipo: readChoice(body, 'tipo', errors, TIPOS_LANCAMENTO, { required: true }),
      status: readChoice(body, 'status', errors, STATUS_LANCAMENTO) ?? 'pendente',
      categoria: readId(body, 'categoria', errors, { nullable: true }) ?? null,
      conta: readId(body, 'conta', errors, { nullable: true }) ?? null,
      observacoes: readText(body, 'observacoes', errors, { max: 2000 }) ?? '',
    };
    if (values.categoria !== null) {
      const categoria = categoriaOf.get(values.categoria, fazenda) as { nome: string; tipo: string } | undefined;
      if (!categoria) errors.add('categoria', 'Categoria não encontrada nesta fazenda.');
      else if (values.tipo && categoria.tipo !== values.tipo) {
        errors.add(
          'categoria',
          `A categoria "${categoria.nome}" é de ${categoria.tipo}; escolha uma de ${values.tipo}.`,
        );
      }
    }
    if (values.conta !== null && !contaOfFarm.get(values.conta, fazenda)) {
      errors.add('conta', 'Conta não encontrada nesta fazenda.');
    }
    errors.throwIfAny();
    return values;
  };

  app.get('/lancamentos/', async (req) => {
    const filtro = {
      fazenda: currentFazenda(req),
      tipo: queryParam(req, 'tipo') || null,
      status: queryParam(req, 'status') || null,
      mes: mesOf(queryParam(req, 'mes'), null),
    };
    return list(req, filtro, (rows) => (rows as unknown as LancamentoRow[]).map(toJson));
  });

  app.get('/lancamentos/resumo_mes/', async (req) => {
    const mes = mesOf(queryParam(req, 'mes'), isoDay().slice(0, 7))!;
    const { receitas, despesas } = resumo.get(currentFazenda(req), mes) as { receitas: number; despesas: number };
    return {
      mes,
      receitas: centsNumber(receitas),
      despesas: centsNumber(despesas),
      saldo: centsNumber(receitas - despesas),
    };
  });

  app.post('/lancamentos/', async (req, reply) => {
    const fazenda = currentFazenda(req);
    const values = read(jsonObject(req), fazenda);
    const id = Number(insert.run({ ...values, fazenda }).lastInsertRowid);
    return reply.code(201).send(toJson(one.get(id) as LancamentoRow));
  });
};
