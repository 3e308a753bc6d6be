import { _fmtMoney } from '@/core/format';
import { present, resource, type SaveKind, summaryText } from '@/core/api/resource';
import {
  isJsonNumber,
  numberValue,
  realNumber,
  jsonText,
  readFlexibleReal,
  readInt,
  readText,
  type JsonObject,
} from '@/core/api/json';

/** A purchase ("entrada") or sale ("saida") invoice. */
export class NotaFiscalItem {
  constructor(
    readonly id: number,
    readonly numero: string,
    readonly serie: string,
    readonly tipo: string,
    readonly fornecedor: string,
    readonly cnpjFornecedor: string | null,
    readonly dataEmissao: string,
    readonly dataEntrada: string | null,
    readonly valorTotal: number,
    readonly valorFrete: number,
    readonly valorDesconto: number,
    readonly chaveAcesso: string | null,
    readonly observacoes: string | null,
    /** Carried through an edit, never shown or sent: */
    readonly xmlImportado: boolean = false,
    readonly criadoEm: string | null = null,
    /** The linked financial entry. */
    readonly lancamento: number | null = null,
  ) {}

  static fromJson(json: JsonObject): NotaFiscalItem {
    return new NotaFiscalItem(
      readInt(json, 'id', 0),
      readText(json, 'numero', ''),
      readText(json, 'serie', '1'),
      readText(json, 'tipo', 'entrada'),
      readText(json, 'fornecedor', ''),
      readText(json, 'cnpj_fornecedor'),
      readText(json, 'data_emissao', ''),
      readText(json, 'data_entrada'),
      readFlexibleReal(json, 'valor_total'),
      readFlexibleReal(json, 'valor_frete'),
      readFlexibleReal(json, 'valor_desconto'),
      readText(json, 'chave_acesso'),
      readText(json, 'observacoes'),
      json.xml_importado === true,
      readText(json, 'criado_em'),
      readLancamento(json),
    );
  }

  /**
   * The body of a create or an update: the amounts as reals (0 goes out as 0.0). A new invoice
   * leaves out the optional texts and the entry date when they are empty. An update sends them
   * all, emptied ones as "" and a removed entry date as null, since a key left out of a PATCH
   * keeps the stored value and clearing a field in the form would not reach the service.
   */
  toJsonBody(edicao = false) {
    const optional = (key: string, value: string | null, vazio: '' | null = '') =>
      value ? { [key]: value } : edicao ? { [key]: vazio } : {};
    return {
      numero: this.numero,
      serie: this.serie,
      tipo: this.tipo,
      fornecedor: this.fornecedor,
      ...optional('cnpj_fornecedor', this.cnpjFornecedor),
      data_emissao: this.dataEmissao,
      ...optional('data_entrada', this.dataEntrada, null),
      valor_total: realNumber(this.valorTotal),
      valor_frete: realNumber(this.valorFrete),
      valor_desconto: realNumber(this.valorDesconto),
      ...optional('chave_acesso', this.chaveAcesso),
      ...optional('observacoes', this.observacoes),
    };
  }
}

/** A number truncated; any other value read from its text as an integer, absent when it is none. */
function readLancamento(json: JsonObject): number | null {
  const v = json.lancamento;
  if (v === undefined || v === null) return null;
  if (isJsonNumber(v)) return Math.trunc(numberValue(v));
  const t = jsonText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** One page of invoices, by direction and by a search text (trimmed; none when blank). */
export const notasFiscais = resource('/notas-fiscais/', NotaFiscalItem.fromJson, {
  body: (nota: NotaFiscalItem, kind: SaveKind) => nota.toJsonBody(kind === 'update'),
  filters: ({ q, tipo }: { q?: string | null; tipo?: string | null } = {}) => present({ tipo, q: q?.trim() }),
  summary: (n) => summaryText([`NF ${n.numero}`, n.fornecedor, n.dataEmissao, `R$ ${_fmtMoney(n.valorTotal)}`]),
});

/** The directions, with the list's and the form's labels. */
export const TIPOS_NOTA: readonly {
  readonly codigo: string;
  readonly label: string;
  readonly labelFormulario: string;
}[] = [
  { codigo: 'entrada', label: 'Entrada', labelFormulario: 'Entrada (compra)' },
  { codigo: 'saida', label: 'Saída', labelFormulario: 'Saída (venda)' },
];

/** Anything but a sale reads as a purchase. */
export function tipoNotaLabel(tipo: string): string {
  return tipo === 'saida' ? 'Saída' : 'Entrada';
}
