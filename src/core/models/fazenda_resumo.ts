/*
 * Holds one farm as the service lists it, read-only, with missing optional texts kept as null so
 * that they differ from empty ones.
 */
import { checkBool, readInt, readText, type JsonObject } from '@/core/api/json';

export class FazendaResumo {
  constructor(
    readonly id: number,
    readonly nome: string,
    readonly agronegocio: string | null,
    readonly responsavelFinanceiro: string | null,
    readonly proprietario: string | null,
    readonly municipio: string | null,
    readonly estado: string | null,
    readonly telefone: string | null,
    readonly logo: string | null,
  ) {}

  static fromJson(json: JsonObject): FazendaResumo {
    // The value of 'ativo' is not stored. The check runs before the fields are read, so a failure
    // here means no farm is built.
    checkBool(json, 'ativo');
    return new FazendaResumo(
      readInt(json, 'id', 0),
      readText(json, 'nome', ''),
      readText(json, 'agronegocio'),
      readText(json, 'responsavel_financeiro'),
      readText(json, 'proprietario'),
      readText(json, 'municipio'),
      readText(json, 'estado'),
      readText(json, 'telefone'),
      readText(json, 'logo'),
    );
  }
}
