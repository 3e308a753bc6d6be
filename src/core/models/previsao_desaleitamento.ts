import { StateError } from '@/core/api/http_failure';
import { isJsonObject, readInt, readText, type JsonObject } from '@/core/api/json';

/** One young animal without a recorded weaning, with its expected weaning date. */
export class PrevisaoDesaleitamentoLinha {
  constructor(
    readonly animalId: number,
    readonly animalNome: string,
    readonly brinco: string,
    readonly dataNascimento: string,
    readonly idadeDias: number,
    readonly previsao: string,
    readonly diasPara: number,
  ) {}

  static fromJson(json: JsonObject): PrevisaoDesaleitamentoLinha {
    return new PrevisaoDesaleitamentoLinha(
      readInt(json, 'animal_id', 0),
      readText(json, 'animal_nome', ''),
      readText(json, 'brinco', ''),
      readText(json, 'data_nascimento', ''),
      readInt(json, 'idade_dias', 0),
      readText(json, 'previsao', ''),
      readInt(json, 'dias_para', 0),
    );
  }
}

/** The service's weaning forecast: the farm's target age and the animals still to wean. */
export class PrevisaoDesaleitamentoResumo {
  constructor(
    readonly diasMeta: number,
    readonly resultados: readonly PrevisaoDesaleitamentoLinha[],
  ) {}

  /**
   * Missing or any other kind of "resultados" is no row; null is no answer the forecast can be read
   * from (the service would have said "none" with an empty list).
   */
  static fromJson(json: JsonObject): PrevisaoDesaleitamentoResumo {
    if (json.resultados === null) throw new StateError(`Formato de resposta inesperado em ${PREVISOES_PATH}`);
    const rows = Array.isArray(json.resultados) ? json.resultados.filter(isJsonObject) : [];
    return new PrevisaoDesaleitamentoResumo(
      readInt(json, 'dias_meta', 60),
      rows.map(PrevisaoDesaleitamentoLinha.fromJson),
    );
  }
}

export const PREVISOES_PATH = '/desaleitamentos/previsoes/';
