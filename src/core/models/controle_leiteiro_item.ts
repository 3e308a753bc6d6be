import { commaText } from '@/core/format';
import { animalName, resource, summaryText } from '@/core/api/resource';
import { readDecimal, readInt, readString, type JsonObject } from '@/core/api/json';

/** One cow's milk recording of a day: up to three milkings and the day's total, as the service sums it. */
export class ControleLeiteiroItem {
  constructor(
    readonly animal: number,
    readonly animalNome: string,
    readonly animalBrinco: string,
    readonly data: string,
    readonly ordenha1: number,
    readonly ordenha2: number,
    readonly ordenha3: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): ControleLeiteiroItem {
    // The id is not kept, but one of the wrong type still fails the answer.
    readInt(json, 'id');
    return new ControleLeiteiroItem(
      readInt(json, 'animal', 0),
      readString(json, 'animal_nome', ''),
      readString(json, 'animal_brinco', ''),
      readString(json, 'data', ''),
      readDecimal(json, 'ordenha1') ?? 0,
      readDecimal(json, 'ordenha2') ?? 0,
      readDecimal(json, 'ordenha3') ?? 0,
      readDecimal(json, 'total') ?? 0,
    );
  }
}

/** What the milk recording form records: the litres of each milking, an empty one as 0. */
export interface ControleLeiteiroDados {
  animal: number;
  /** The date as ISO text. */
  data: string;
  ordenha1: number;
  ordenha2: number;
  ordenha3: number;
}

/** Every milking is sent. */
function controleLeiteiroBody({ animal, data, ordenha1, ordenha2, ordenha3 }: ControleLeiteiroDados) {
  return { animal, data, ordenha1, ordenha2, ordenha3 };
}

export const controlesLeiteiros = resource('/controle-leiteiro/', ControleLeiteiroItem.fromJson, {
  body: controleLeiteiroBody,
  pageSize: 30,
  summary: (c) =>
    summaryText([
      animalName(c.animalNome, c.animal),
      c.data,
      [c.ordenha1, c.ordenha2, c.ordenha3].map((l, i) => `O${i + 1} ${commaText(l)} L`).join(', '),
    ]),
});
