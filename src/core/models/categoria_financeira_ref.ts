import { present, resource } from '@/core/api/resource';
import { readInt, readText, type JsonObject } from '@/core/api/json';

/** A financial category ("receita" or "despesa"), as the entry form and the categories screen show it. */
export class CategoriaFinanceiraRef {
  constructor(
    readonly id: number,
    readonly nome: string,
    readonly tipo: string,
  ) {}

  static fromJson(json: JsonObject): CategoriaFinanceiraRef {
    return new CategoriaFinanceiraRef(readInt(json, 'id', 0), readText(json, 'nome', ''), readText(json, 'tipo', ''));
  }

  get isReceita(): boolean {
    return this.tipo === 'receita';
  }
}

/** Every category (all pages) of a type, or of both when `tipo` is empty. */
export const categorias = resource('/categorias/', CategoriaFinanceiraRef.fromJson, {
  whole: true,
  filters: ({ tipo }: { tipo?: string | null } = {}) => present({ tipo }),
});
