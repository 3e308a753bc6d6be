import { resource } from '../api/resource';
import { isJsonObject, readInt, readText, type JsonObject, type JsonValue } from '../api/json';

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

export const diagnosticos = resource('/diagnosticos/', DiagnosticoGestacionalItem.fromJson);

/**
 * An empty result is left out; the expected calving date is left out of a new diagnosis without
 * one, while an update sends it as null so that the service clears its value.
 */
export function diagnosticoBody(
  update: boolean,
  animal: number,
  data: string,
  observacoes: string,
  previsaoParto: string | null,
  resultado: string,
) {
  return {
    animal,
    data,
    ...(resultado !== '' ? { resultado } : {}),
    ...(previsaoParto !== null || update ? { previsao_parto: previsaoParto } : {}),
    observacoes: observacoes.trim(),
  };
}

/** Whether the service closed the cow's previous pregnancy when it stored a new diagnosis. */
export function gestacaoAnteriorEncerrada(answer: JsonValue): boolean {
  return isJsonObject(answer) && answer.gestacao_anterior_encerrada === true;
}
