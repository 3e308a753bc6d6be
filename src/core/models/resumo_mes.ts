import { readReal, type JsonObject } from '@/core/api/json';

/** The current month's income, expenses and balance, as the service computes them. */
export class ResumoMes {
  constructor(
    readonly receitas: number,
    readonly despesas: number,
    readonly saldo: number,
  ) {}

  /** Each figure a number or null; a missing one is 0. The balance is the service's, not recomputed. */
  static fromJson(json: JsonObject): ResumoMes {
    return new ResumoMes(readReal(json, 'receitas', 0), readReal(json, 'despesas', 0), readReal(json, 'saldo', 0));
  }

  /** A balance of exactly zero is not negative. */
  get saldoNegativo(): boolean {
    return this.saldo < 0;
  }
}
