import { present, resource } from '@/core/api/resource';
import { _fmtMoney } from '@/core/format';
import { checkBool, readDecimal, readInt, readText, type JsonObject } from '@/core/api/json';

/** A sanitary product with its stock, as the stock screen and the agenda form offer it. */
export class ProdutoSanitarioRef {
  constructor(
    readonly id: number,
    readonly nome: string,
    readonly tipo: string,
    readonly fabricante: string | null,
    readonly unidadeEstoque: string | null,
    readonly estoqueAtual: number | null,
    readonly estoqueMinimo: number | null,
  ) {}

  static fromJson(json: JsonObject): ProdutoSanitarioRef {
    checkBool(json, 'ativo');
    return new ProdutoSanitarioRef(
      readInt(json, 'id', 0),
      readText(json, 'nome', ''),
      readText(json, 'tipo', ''),
      readText(json, 'fabricante'),
      readText(json, 'unidade_estoque'),
      readDecimal(json, 'estoque_atual'),
      readDecimal(json, 'estoque_minimo'),
    );
  }

  /** Only when both figures are known, and strictly below. */
  get abaixoMinimo(): boolean {
    return this.estoqueAtual !== null && this.estoqueMinimo !== null && this.estoqueAtual < this.estoqueMinimo;
  }
}

/** Every product (all pages) of a type, or of every type when `tipo` is empty. */
export const produtosSanitarios = resource('/produtos-sanitarios/', ProdutoSanitarioRef.fromJson, {
  whole: true,
  filters: ({ tipo, abaixoMinimo = false }: { tipo?: string | null; abaixoMinimo?: boolean } = {}) =>
    present({ tipo, abaixo_minimo: abaixoMinimo ? '1' : null }),
});

/** The stock screen's type filter, "" for every type; the codes are the agenda's entry types. */
export const TIPOS_PRODUTO: readonly { readonly codigo: string; readonly label: string }[] = [
  { codigo: '', label: 'Todos' },
  { codigo: 'vacina', label: 'Vacina' },
  { codigo: 'vermifugo', label: 'Vermífugo' },
  { codigo: 'exame', label: 'Exame' },
  { codigo: 'tratamento', label: 'Tratamento' },
  { codigo: 'carrapaticida', label: 'Carrapaticida' },
  { codigo: 'outro', label: 'Outro' },
];

/** Looked up in the filter options, "" included (so a product without a type reads "Todos"); else the code. */
export function tipoProdutoLabel(tipo: string): string {
  return TIPOS_PRODUTO.find((t) => t.codigo === tipo)?.label ?? tipo;
}

/** A stock figure: "—" when unknown, whole values without decimals, others with two and a comma. */
export function estoqueText(value: number | null): string {
  if (value === null) return '—';
  if (Number.isInteger(value)) return String(value);
  return _fmtMoney(value);
}
