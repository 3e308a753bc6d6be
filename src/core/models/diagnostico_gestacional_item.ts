import { animalName, resource, type SaveKind, summaryText } from '@/core/api/resource';
import { isJsonObject, readInt, readText, type JsonObject, type JsonValue } from '@/core/api/json';

/** One pregnancy diagnosis of a cow. */
export class DiagnosticoGestacionalItem {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly animalNome: string,
    readonly data: string,
    readonly resultado: string | null,
    readonly previsaoParto: string | null,
    readonly observacoes: string | null,
  ) {}

  static fromJson(json: JsonObject): DiagnosticoGestacionalItem {
    return new DiagnosticoGestacionalItem(
      readInt(json, 'id', 0),
      readInt(json, 'animal', 0),
      readText(json, 'animal_nome', ''),
      readText(json, 'data', ''),
      readText(json, 'resultado'),
      readText(json, 'previsao_parto'),
      readText(json, 'observacoes'),
    );
  }
}

/** What the diagnosis form records. */
export interface DiagnosticoDados {
  animal: number;
  /** The examination date as ISO text. */
  data: string;
  observacoes: string;
  /** The expected calving as ISO text, or none. */
  previsaoParto: string | null;
  resultado: string;
}

/**
 * An empty result is left out; the expected calving date is left out of a new diagnosis without
 * one, while an update sends it as null so that the service clears its value.
 */
export function diagnosticoBody(d: DiagnosticoDados, kind: SaveKind) {
  return {
    animal: d.animal,
    data: d.data,
    ...(d.resultado !== '' ? { resultado: d.resultado } : {}),
    ...(d.previsaoParto !== null || kind === 'update' ? { previsao_parto: d.previsaoParto } : {}),
    observacoes: d.observacoes.trim(),
  };
}

/** Every diagnosis of the farm, page by page: the cows waiting for re-evaluation need them all. */
export const diagnosticos = resource('/diagnosticos/', DiagnosticoGestacionalItem.fromJson, {
  body: diagnosticoBody,
  whole: true,
  pageSize: 300,
  summary: (d) => summaryText([animalName(d.animalNome, d.animal), d.data, d.resultado]),
});

/** Whether the service closed the cow's previous pregnancy when it stored a new diagnosis. */
export function gestacaoAnteriorEncerrada(answer: JsonValue): boolean {
  return isJsonObject(answer) && answer.gestacao_anterior_encerrada === true;
}
