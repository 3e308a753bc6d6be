import { fixedDecimalsComma } from '@/core/format';
import { animalName, resource, summaryText } from '@/core/api/resource';
import { readDecimal, readInt, readText, type JsonObject } from '@/core/api/json';

/** A laboratory result for one milk sample, of one cow or of the farm's cooling tank. */
export class AnaliseLeiteiraItem {
  constructor(
    readonly id: number,
    readonly data: string,
    readonly origem: string,
    readonly animal: number | null,
    readonly laboratorio: string | null,
    readonly numeroAmostra: string | null,
    readonly ccs: number | null,
    readonly cbt: number | null,
    readonly gordura: number | null,
    readonly proteina: number | null,
    readonly lactose: number | null,
    readonly observacoes: string | null,
  ) {}

  get isTanque(): boolean {
    return this.origem === 'tanque';
  }

  static fromJson(json: JsonObject): AnaliseLeiteiraItem {
    return new AnaliseLeiteiraItem(
      readInt(json, 'id', 0),
      readText(json, 'data', ''),
      readText(json, 'origem', ''),
      readInt(json, 'animal'),
      readText(json, 'laboratorio'),
      readText(json, 'numero_amostra'),
      readDecimal(json, 'ccs'),
      readDecimal(json, 'cbt'),
      readDecimal(json, 'gordura'),
      readDecimal(json, 'proteina'),
      readDecimal(json, 'lactose'),
      readText(json, 'observacoes'),
    );
  }
}

/**
 * Where a sample comes from: its label in the form's selector, in the list and on the filter chip.
 * The list labels every origin other than the tank as individual.
 */
export const ORIGENS_ANALISE = [
  { value: 'individual', label: 'Individual por vaca', lista: 'Individual', filtro: 'Individual' },
  { value: 'tanque', label: 'Tanque coletivo', lista: 'Tanque coletivo', filtro: 'Tanque' },
] as const;

/** What the analysis form records; a number left empty (or unreadable) is null. */
export interface AnaliseLeiteiraDados {
  /** The collection date as ISO text. */
  data: string;
  origem: string;
  /** The chosen animal; sent only with an individual sample. */
  animal: number | null;
  laboratorio: string;
  numeroAmostra: string;
  ccs: number | null;
  cbt: number | null;
  gordura: number | null;
  proteina: number | null;
  lactose: number | null;
  observacoes: string;
}

/** All eleven keys go out, absent values as null, so an edit also clears what was emptied. */
function analiseLeiteiraBody(d: AnaliseLeiteiraDados) {
  return {
    data: d.data,
    origem: d.origem,
    animal: d.origem === 'individual' ? d.animal : null,
    laboratorio: d.laboratorio.trim(),
    numero_amostra: d.numeroAmostra.trim(),
    ccs: d.ccs,
    cbt: d.cbt,
    gordura: d.gordura,
    proteina: d.proteina,
    lactose: d.lactose,
    observacoes: d.observacoes.trim(),
  };
}

export const analisesLeiteiras = resource('/analises-leite/', AnaliseLeiteiraItem.fromJson, {
  body: analiseLeiteiraBody,
  pageSize: 40,
  summary: (a) =>
    summaryText([
      a.data,
      a.origem === 'tanque' ? 'Tanque' : animalName(null, a.animal),
      a.ccs !== null ? `CCS ${fixedDecimalsComma(a.ccs, 0)}` : null,
      a.cbt !== null ? `CBT ${fixedDecimalsComma(a.cbt, 0)}` : null,
    ]),
});
