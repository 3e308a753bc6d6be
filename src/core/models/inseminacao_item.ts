import { animalName, resource, summaryText } from '@/core/api/resource';
import { checkNumber, readInt, readText, type JsonObject } from '@/core/api/json';

/** One service of a female: artificial insemination, natural mating or embryo transfer. */
export class InseminacaoItem {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly animalNome: string,
    readonly data: string,
    readonly tipo: string,
    readonly observacoes: string | null,
  ) {}

  static fromJson(json: JsonObject): InseminacaoItem {
    // The bull and the semen come with the record but are not kept; a wrong type still fails it.
    checkNumber(json, 'touro');
    checkNumber(json, 'semen');
    return new InseminacaoItem(
      readInt(json, 'id', 0),
      readInt(json, 'animal', 0),
      readText(json, 'animal_nome', ''),
      readText(json, 'data', ''),
      readText(json, 'tipo', 'IA'),
      readText(json, 'observacoes'),
    );
  }
}

/** What the service form records. */
export interface InseminacaoDados {
  animal: number;
  /** The date as ISO text. */
  data: string;
  observacoes: string;
  tipo: string;
}

/** All four keys, always; the notes trimmed. */
function inseminacaoBody({ animal, data, observacoes, tipo }: InseminacaoDados) {
  return { animal, data, tipo, observacoes: observacoes.trim() };
}

export const inseminacoes = resource('/inseminacoes/', InseminacaoItem.fromJson, {
  body: inseminacaoBody,
  pageSize: 40,
  summary: (i) => summaryText([animalName(i.animalNome, i.animal), i.data, i.tipo]),
});
