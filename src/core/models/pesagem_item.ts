import { commaText } from '@/core/format';
import { animalName, resource, summaryText } from '@/core/api/resource';
import { readDecimal, readInt, readText, type JsonObject } from '@/core/api/json';

/** One weighing: an animal's body weight on a date, with the service's variation since the previous one. */
export class PesagemItem {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly animalNome: string,
    readonly data: string,
    readonly peso: number,
    readonly variacao: number | null,
    readonly variacaoPct: number | null,
    readonly motivo: string,
    readonly responsavel: string | null,
  ) {}

  static fromJson(json: JsonObject): PesagemItem {
    return new PesagemItem(
      readInt(json, 'id', 0),
      readInt(json, 'animal', 0),
      readText(json, 'animal_nome', ''),
      readText(json, 'data', ''),
      readDecimal(json, 'peso') ?? 0,
      readDecimal(json, 'variacao'),
      readDecimal(json, 'variacao_pct'),
      readText(json, 'motivo', 'rotina'),
      readText(json, 'responsavel'),
    );
  }
}

/** What the weighing form records. */
export interface PesagemDados {
  animal: number;
  /** The date as ISO text. */
  data: string;
  motivo: string;
  responsavel: string;
  peso: number;
}

/** A blank person is left out of the body, also on an update. */
function pesagemBody({ animal, data, motivo, responsavel, peso }: PesagemDados) {
  const nome = responsavel.trim();
  return { animal, data, peso, motivo, ...(nome !== '' ? { responsavel: nome } : {}) };
}

export const pesagens = resource('/pesagens/', PesagemItem.fromJson, {
  body: pesagemBody,
  pageSize: 40,
  summary: (p) => summaryText([animalName(p.animalNome, p.animal), p.data, `${commaText(p.peso)} kg`]),
});
