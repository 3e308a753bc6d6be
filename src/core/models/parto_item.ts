import { animalName, resource, type SaveKind, summaryText } from '@/core/api/resource';
import { readDecimal, readInt, readText, realNumber, type JsonObject } from '@/core/api/json';

/** One calving: the mother, the date, the kind of calving, the calf or calves and any complication. */
export class PartoItem {
  constructor(
    readonly id: number,
    readonly mae: number,
    readonly maeNome: string,
    readonly dataParto: string,
    readonly tipoParto: string,
    readonly sexoBezerro: string | null,
    readonly nomeBezerro: string | null,
    readonly pesoBezerro: number | null,
    readonly complicacao: string | null,
    readonly observacoes: string | null,
  ) {}

  static fromJson(json: JsonObject): PartoItem {
    return new PartoItem(
      readInt(json, 'id', 0),
      readInt(json, 'mae', 0),
      readText(json, 'mae_nome', ''),
      readText(json, 'data_parto', ''),
      readText(json, 'tipo_parto', 'Normal'),
      readText(json, 'sexo_bezerro'),
      readText(json, 'nome_bezerro'),
      readDecimal(json, 'peso_bezerro'),
      readText(json, 'complicacao'),
      readText(json, 'observacoes'),
    );
  }
}

export interface PartoDados {
  mae: number;
  dataParto: string;
  tipoParto: string;
  /** null for none. */
  sexoBezerro: string | null;
  nomeBezerro: string;
  pesoBezerro: number | null;
  complicacao: string;
  observacoes: string;
}

/**
 * The optional calf values are left out of a new calving when they are empty; an update sends them
 * as null so that the service clears what was stored. The notes go exactly as typed.
 */
export function partoBody(p: PartoDados, kind: SaveKind) {
  const update = kind === 'update';
  const nome = p.nomeBezerro.trim();
  const peso = p.pesoBezerro !== null && p.pesoBezerro > 0 ? realNumber(p.pesoBezerro) : null;
  const optional = <V>(key: string, value: V | null) => (value !== null || update ? { [key]: value } : {});
  return {
    mae: p.mae,
    data_parto: p.dataParto,
    tipo_parto: p.tipoParto,
    ...optional('sexo_bezerro', p.sexoBezerro !== '' ? p.sexoBezerro : null),
    ...optional('nome_bezerro', nome !== '' ? nome : null),
    ...optional('peso_bezerro', peso),
    complicacao: p.complicacao,
    observacoes: p.observacoes,
  };
}

export const partos = resource('/partos/', PartoItem.fromJson, {
  body: partoBody,
  pageSize: 40,
  summary: (p) => summaryText([animalName(p.maeNome, p.mae), p.dataParto, p.tipoParto]),
});
