import { animalName, resource, type SaveKind, summaryText } from '@/core/api/resource';
import { readDecimal, readInt, readText, realNumber, type JsonObject } from '@/core/api/json';

/** One weaning of a calf. */
export class DesaleitamentoItem {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly animalNome: string,
    readonly data: string,
    readonly idadeDias: number | null,
    readonly pesoKg: number | null,
    readonly metodo: string,
    readonly observacoes: string | null,
  ) {}

  static fromJson(json: JsonObject): DesaleitamentoItem {
    return new DesaleitamentoItem(
      readInt(json, 'id', 0),
      readInt(json, 'animal', 0),
      readText(json, 'animal_nome', ''),
      readText(json, 'data', ''),
      readInt(json, 'idade_dias'),
      readDecimal(json, 'peso_kg'),
      readText(json, 'metodo', 'abrupto'),
      readText(json, 'observacoes'),
    );
  }
}

export interface DesaleitamentoDados {
  animal: number;
  data: string;
  idadeDias: number | null;
  metodo: string;
  observacoes: string;
  pesoKg: number | null;
}

/**
 * An age that is not a whole number is never sent, not even as null, so an update keeps the
 * stored one. A weight is sent only when greater than 0; an update sends null to clear it.
 */
export function desaleitamentoBody(d: DesaleitamentoDados, kind: SaveKind) {
  const peso = d.pesoKg !== null && d.pesoKg > 0 ? realNumber(d.pesoKg) : null;
  return {
    animal: d.animal,
    data: d.data,
    metodo: d.metodo,
    ...(d.idadeDias !== null ? { idade_dias: d.idadeDias } : {}),
    ...(peso !== null || kind === 'update' ? { peso_kg: peso } : {}),
    observacoes: d.observacoes.trim(),
  };
}

export const desaleitamentos = resource('/desaleitamentos/', DesaleitamentoItem.fromJson, {
  body: desaleitamentoBody,
  pageSize: 40,
  summary: (d) => summaryText([animalName(d.animalNome, d.animal), d.data, d.metodo]),
});
