import { resource } from '@/core/api/resource';
import { checkNumber, readBool, readReal, readText, type JsonObject } from '@/core/api/json';

/** A bank account or cash box as the accounts screen lists it, with its opening balance. */
export class ContaBancariaItem {
  constructor(
    readonly nome: string,
    readonly tipo: string,
    readonly banco: string | null,
    readonly saldoInicial: number,
    readonly ativo: boolean,
  ) {}

  static fromJson(json: JsonObject): ContaBancariaItem {
    checkNumber(json, 'id');
    return new ContaBancariaItem(
      readText(json, 'nome', ''),
      readText(json, 'tipo', ''),
      readText(json, 'banco'),
      readReal(json, 'saldo_inicial', 0),
      readBool(json, 'ativo', true),
    );
  }
}

/** Every account and cash box, all pages, with type, bank and opening balance. */
export const contasDetalhe = resource('/contas/', ContaBancariaItem.fromJson, { whole: true });

const TIPOS_CONTA: Record<string, string> = { caixa: 'Caixa', corrente: 'Conta corrente', poupanca: 'Poupança' };

/** An unlisted type is "Outro". */
export function tipoContaLabel(tipo: string): string {
  return Object.hasOwn(TIPOS_CONTA, tipo) ? TIPOS_CONTA[tipo] : 'Outro';
}
