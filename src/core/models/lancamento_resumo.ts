import { moneyText } from '@/core/format';
import { present, resource, summaryText } from '@/core/api/resource';
import { checkNumber, readReal, readText, realNumber, type JsonObject } from '@/core/api/json';

/** A financial entry as listed: an income or an expense with its due date and amount. */
export class LancamentoResumo {
  constructor(
    readonly descricao: string,
    readonly dataVencimento: string,
    readonly valor: number,
    readonly tipo: string,
    readonly status: string,
    readonly categoriaNome: string | null,
    readonly contaNome: string | null,
  ) {}

  static fromJson(json: JsonObject): LancamentoResumo {
    checkNumber(json, 'id');
    return new LancamentoResumo(
      readText(json, 'descricao', ''),
      readText(json, 'data_vencimento', ''),
      readReal(json, 'valor', 0),
      readText(json, 'tipo', ''),
      readText(json, 'status', ''),
      readText(json, 'categoria_nome'),
      readText(json, 'conta_nome'),
    );
  }

  get isReceita(): boolean {
    return this.tipo === 'receita';
  }
}

export const TIPOS_LANCAMENTO: readonly { readonly codigo: string; readonly label: string; readonly filtro: string }[] =
  [
    { codigo: 'receita', label: 'Receita', filtro: 'Receitas' },
    { codigo: 'despesa', label: 'Despesa', filtro: 'Despesas' },
  ];

/** A status colour: one of the theme's, or an ARGB value. */
export type CorStatus = 'primary' | 'error' | number;

/** The entry statuses, in the order the form offers them. */
export const STATUS_LANCAMENTO: readonly {
  readonly codigo: string;
  readonly label: string;
  readonly labelFormulario: string;
  readonly cor: CorStatus;
}[] = [
  { codigo: 'pendente', label: 'Pendente', labelFormulario: 'Pendente', cor: 'primary' },
  { codigo: 'pago', label: 'Pago', labelFormulario: 'Pago / Recebido', cor: 0xff388e3c },
  { codigo: 'cancelado', label: 'Cancelado', labelFormulario: 'Cancelado', cor: 'error' },
];

const statusOf = (codigo: string) => STATUS_LANCAMENTO.find((s) => s.codigo === codigo) ?? STATUS_LANCAMENTO[0];

/** An unlisted status reads as pending. */
export function statusLancamentoLabel(status: string): string {
  return statusOf(status).label;
}

export function statusLancamentoCor(status: string): CorStatus {
  return statusOf(status).cor;
}

/** What the new-entry form sends. */
export interface LancamentoDados {
  descricao: string;
  /** yyyy-MM-dd */
  dataVencimento: string;
  valor: number;
  tipo: string;
  status: string;
  categoria: number | null;
  conta: number | null;
  observacoes: string;
}

/** Every key always present; texts trimmed, the amount written as a real (150 goes out as 150.0). */
export function lancamentoBody(d: LancamentoDados) {
  return {
    descricao: d.descricao.trim(),
    data_vencimento: d.dataVencimento,
    valor: realNumber(d.valor),
    tipo: d.tipo,
    status: d.status,
    categoria: d.categoria,
    conta: d.conta,
    observacoes: d.observacoes.trim(),
  };
}

/** The latest entries, one page (50 unless told); of every type when `tipo` is empty. */
export const lancamentos = resource('/lancamentos/', LancamentoResumo.fromJson, {
  body: lancamentoBody,
  pageSize: 50,
  filters: ({ pageSize, tipo }: { pageSize?: number; tipo?: string | null } = {}) =>
    present({ page_size: pageSize === undefined ? null : String(pageSize), tipo }),
  summary: (l) => summaryText([l.descricao, l.dataVencimento, moneyText(l.valor)]),
});
