import { resource } from '@/core/api/resource';
import { checkBool, isJsonObject, readInt, readString, type JsonObject } from '@/core/api/json';

/** One active animal, as the animal list and every animal selector show it. */
export class AnimalResumo {
  constructor(
    readonly id: number,
    readonly brinco: string,
    readonly nome: string,
    readonly raca: string,
    readonly sexo: string,
    readonly statusNome: string | null,
    readonly loteNome: string | null,
    readonly loteId: number | null,
  ) {}

  static fromJson(json: JsonObject): AnimalResumo {
    checkBool(json, 'ativo');
    const lote = json.lote;
    const comLote = isJsonObject(lote);
    return new AnimalResumo(
      readInt(json, 'id', 0),
      readString(json, 'brinco', ''),
      readString(json, 'nome', ''),
      readString(json, 'raca', ''),
      readString(json, 'sexo', ''),
      readString(json, 'status_nome'),
      comLote ? readString(lote, 'nome') : null,
      comLote ? readInt(lote, 'id') : null,
    );
  }

  get displayName(): string {
    return this.nome !== '' ? this.nome : this.brinco;
  }

  /** An animal without a name reads as its ear tag twice. */
  get pickerLabel(): string {
    return `${this.displayName} · ${this.brinco}`;
  }
}

/** Every active animal, all pages: each animal selector needs the whole herd. */
export const animaisAtivos = resource('/animais/', AnimalResumo.fromJson, {
  whole: true,
  filters: () => ({ ativo: 'true' }),
});
