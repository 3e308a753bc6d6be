import { resource } from '@/core/api/resource';
import { readInt, readText, type JsonObject } from '@/core/api/json';

/** A bank account or cash box as the entry form offers it. */
export class ContaBancariaRef {
  constructor(
    readonly id: number,
    readonly nome: string,
  ) {}

  static fromJson(json: JsonObject): ContaBancariaRef {
    return new ContaBancariaRef(readInt(json, 'id', 0), readText(json, 'nome', ''));
  }
}

/** Every account and cash box, all pages, as the entry form offers them. */
export const contas = resource('/contas/', ContaBancariaRef.fromJson, { whole: true });
