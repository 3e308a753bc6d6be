/*
 * Serves a farm's income and expense entries through the shared farm-record routes, plus a totals
 * route for one month. Amounts stay in centavos in the table and in the sums, and pass through
 * centsNumber only when an answer is built. A posted entry goes through read, which gathers field
 * errors and checks the category and account against the active farm before the shared code
 * inserts the row. The list filter and the totals share mesOf, so both take the month in the same
 * form.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isoDay } from '../dias.ts';
import { centsNumber, isMonth, readCentavos } from '../valores.ts';
import type { ServiceContext } from '../http/context.ts';
import { fieldError, queryParam } from '../http/errors.ts';
import { currentFazenda } from '../http/guards.ts';
import { readChoice, readDate, readId, readText } from '../validation.ts';
import { farmRecordRoutes, type Row } from './farm_records.ts';

export const TIPOS_LANCAMENTO = ['receita', 'despesa'] as const;
export const STATUS_LANCAMENTO = ['pendente', 'pago', 'cancelado'] as const;

/**
 * The row under the SELECT's aliases: valor is still in centavos here, and the two names are null
 * when the entry has no category or account, because of the LEFT JOINs.
 */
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

const toJson = (row: Row) => ({ ...row, valor: centsNumber((row as unknown as LancamentoRow).valor) });

/** The month of a "mes" query parameter (YYYY-MM), the current one without it. */
function mesOf(text: string | undefined, fallback: string | null): string | null {
  // An empty mes counts as absent. The list passes a null fallback, which means no month filter at
  // all.
  if (text === undefined || text === '') return fallback;
  if (!isMonth(text)) throw fieldError('mes', 'Informe o mês no formato AAAA-MM.');
  return text;
}

/** The entries themselves: listed and created (they are neither read one by one, edited nor deleted here). */
const lancamentoRecords = farmRecordRoutes((db) => {
  const categoriaOf = db.prepare('SELECT nome, tipo FROM categorias_financeiras WHERE id = ? AND fazenda_id = ?');
  const contaOfFarm = db.prepare('SELECT 1 FROM contas_bancarias WHERE id = ? AND fazenda_id = ?');
  return {
    path: '/lancamentos/',
    table: 'lancamentos',
    createOnly: true,
    select: `SELECT r.id, r.descricao, r.data_vencimento, r.valor_centavos AS valor, r.tipo, r.status,
                    r.categoria_id AS categoria, c.nome AS categoria_nome, r.conta_id AS conta, b.nome AS conta_nome,
                    r.observacoes
             FROM lancamentos r
             LEFT JOIN categorias_financeiras c ON c.id = r.categoria_id
             LEFT JOIN contas_bancarias b ON b.id = r.conta_id`,
    toJson,
    order: 'r.data_vencimento DESC, r.id DESC',
    filter: {
      where: `(@tipo IS NULL OR r.tipo = @tipo) AND (@status IS NULL OR r.status = @status)
        AND (@mes IS NULL OR substr(r.data_vencimento, 1, 7) = @mes)`,
      // Each parameter is null when absent or empty, which makes its "IS NULL" test true and
      // switches that condition off. A tipo or status that no row has gives an empty list, while a
      // malformed mes is refused.
      params: (req) => ({
        tipo: queryParam(req, 'tipo') || null,
        status: queryParam(req, 'status') || null,
        mes: mesOf(queryParam(req, 'mes'), null),
      }),
    },
    // Runs only for creates, so required fields are unconditional and the defaults are filled
    // here. With an update route these defaults would overwrite stored values, for example turning
    // a paid entry back to "pendente".
    read(body, { fazenda, errors }) {
      const values = {
        descricao: readText(body, 'descricao', errors, { required: true, max: 200 }),
        data_vencimento: readDate(body, 'data_vencimento', errors, { required: true }),
        valor_centavos: readCentavos(body, 'valor', errors, {
          required: true,
          min: { cents: 1, message: 'Informe um valor maior que zero.' },
        }),
        tipo: readChoice(body, 'tipo', errors, TIPOS_LANCAMENTO, { required: true }),
        status: readChoice(body, 'status', errors, STATUS_LANCAMENTO) ?? 'pendente',
        categoria_id: readId(body, 'categoria', errors, { nullable: true }) ?? null,
        conta_id: readId(body, 'conta', errors, { nullable: true }) ?? null,
        observacoes: readText(body, 'observacoes', errors, { max: 2000 }) ?? '',
      };
      // The type comparison is skipped when tipo itself failed to read, so that mistake is
      // reported once, under its own field. A "despesa" category on a "receita" entry is refused.
      if (values.categoria_id !== null) {
        const categoria = categoriaOf.get(values.categoria_id, fazenda) as { nome: string; tipo: string } | undefined;
        if (!categoria) errors.add('categoria', 'Categoria não encontrada nesta fazenda.');
        else if (values.tipo && categoria.tipo !== values.tipo) {
          errors.add(
            'categoria',
            `A categoria "${categoria.nome}" é de ${categoria.tipo}; escolha uma de ${values.tipo}.`,
          );
        }
      }
      if (values.conta_id !== null && !contaOfFarm.get(values.conta_id, fazenda)) {
        errors.add('conta', 'Conta não encontrada nesta fazenda.');
      }
      return values;
    },
  };
});

/**
 * /api/lancamentos/: the farm's income and expense entries, latest due date first, with "tipo",
 * "status" and "mes" (YYYY-MM of the due date) filters; GET resumo_mes/ sums a month.
 */
export const lancamentosRoutes: FastifyPluginAsync<ServiceContext> = async (app, context) => {
  // The entries' routes add the farm guard, which the month's sums get too.
  await lancamentoRecords(app, context);

  // Cancelled entries count for nothing; pending and paid ones for the month they fall due in.
  const resumo = context.db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN tipo = 'receita' THEN valor_centavos END), 0) AS receitas,
            COALESCE(SUM(CASE WHEN tipo = 'despesa' THEN valor_centavos END), 0) AS despesas
     FROM lancamentos
     WHERE fazenda_id = ? AND status <> 'cancelado' AND substr(data_vencimento, 1, 7) = ?`,
  );

  app.get('/lancamentos/resumo_mes/', async (req) => {
    // The assertion holds because mesOf returns null only through its fallback, and here the
    // fallback is the current month's text.
    const mes = mesOf(queryParam(req, 'mes'), isoDay().slice(0, 7))!;
    const { receitas, despesas } = resumo.get(currentFazenda(req), mes) as { receitas: number; despesas: number };
    // The balance is subtracted in centavos before conversion, avoiding decimal rounding: 150000 -
    // 40050 gives 109950. It is negative when expenses exceed income, and a month without entries
    // gives zeros.
    return {
      mes,
      receitas: centsNumber(receitas),
      despesas: centsNumber(despesas),
      saldo: centsNumber(receitas - despesas),
    };
  });
};
