import { commaText } from '@/core/format';
import { animalName, resource, summaryText } from '@/core/api/resource';
import { readDecimal, readInt, readText, type JsonObject } from '@/core/api/json';

/** One body condition score (1 to 5 in quarter points), with the service's classification. */
export class EscoreCorporalItem {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly animalNome: string,
    readonly data: string,
    readonly escore: number,
    readonly label: string | null,
    readonly cor: string | null,
    readonly momento: string,
    readonly responsavel: string | null,
  ) {}

  static fromJson(json: JsonObject): EscoreCorporalItem {
    return new EscoreCorporalItem(
      readInt(json, 'id', 0),
      readInt(json, 'animal', 0),
      readText(json, 'animal_nome', ''),
      readText(json, 'data', ''),
      readDecimal(json, 'escore') ?? 0,
      readText(json, 'label'),
      readText(json, 'cor'),
      readText(json, 'momento', 'rotina'),
      readText(json, 'responsavel'),
    );
  }
}

/** The moments of the cycle a score is taken at, in the order the form offers them. */
export const MOMENTOS_ESCORE = [
  { value: 'rotina', label: 'Avaliação de rotina', lista: 'Rotina' },
  { value: 'parto', label: 'Ao parto', lista: 'Ao parto' },
  { value: 'pos_parto_30', label: 'Pós-parto 30 dias', lista: 'Pós-parto 30 d' },
  { value: 'pos_parto_60', label: 'Pós-parto 60 dias', lista: 'Pós-parto 60 d' },
  { value: 'secagem', label: 'Secagem', lista: 'Secagem' },
  { value: 'pre_parto', label: 'Pré-parto (30 dias)', lista: 'Pré-parto' },
  { value: 'servico', label: 'Período de serviço', lista: 'Período de serviço' },
  { value: 'outro', label: 'Outro', lista: 'Outro' },
] as const;

/** The list label of a moment; an unknown or empty code reads as a routine score. */
export function _momentoLabel(code: string): string {
  return MOMENTOS_ESCORE.find((m) => m.value === code)?.lista ?? 'Rotina';
}

/** What the score form records. */
export interface EscoreCorporalDados {
  animal: number;
  /** The date as ISO text. */
  data: string;
  momento: string;
  responsavel: string;
  escore: number;
}

/** The service's "label" and "cor" are its own and never sent; a blank scorer is left out. */
function escoreCorporalBody({ animal, data, momento, responsavel, escore }: EscoreCorporalDados) {
  const nome = responsavel.trim();
  return { animal, data, escore, momento, ...(nome !== '' ? { responsavel: nome } : {}) };
}

export const escoresCorporais = resource('/escores/', EscoreCorporalItem.fromJson, {
  body: escoreCorporalBody,
  pageSize: 40,
  summary: (e) => summaryText([animalName(e.animalNome, e.animal), e.data, `Escore ${commaText(e.escore)}`]),
});
