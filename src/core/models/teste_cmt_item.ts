import { animalName, resource, summaryText } from '@/core/api/resource';
import { readInt, readText, type JsonObject } from '@/core/api/json';

/** A CMT test: the score of each of the four quarters and the worst of them, as the service derives it. */
export class TesteCmtItem {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly animalNome: string,
    readonly data: string,
    readonly resultado: string,
    readonly ad: string,
    readonly ae: string,
    readonly pd: string,
    readonly pe: string,
    readonly responsavel: string | null,
    readonly observacoes: string | null,
  ) {}

  static fromJson(json: JsonObject): TesteCmtItem {
    return new TesteCmtItem(
      readInt(json, 'id', 0),
      readInt(json, 'animal', 0),
      readText(json, 'animal_nome', ''),
      readText(json, 'data', ''),
      readText(json, 'resultado', 'N'),
      readText(json, 'ad', 'N'),
      readText(json, 'ae', 'N'),
      readText(json, 'pd', 'N'),
      readText(json, 'pe', 'N'),
      readText(json, 'responsavel'),
      readText(json, 'observacoes'),
    );
  }
}

/**
 * The scores of a quarter, from negative to strongly positive: the label of the form's selectors,
 * the short label of the list's quarter line and the label of the worst quarter. The minus sign
 * is U+2212.
 */
export const CMT_ESCORES = [
  { value: 'N', label: 'Negativo (−)', curto: '−', pior: 'Negativo' },
  { value: 'T', label: 'Traços (T)', curto: 'T', pior: 'Traços' },
  { value: '1', label: '1+', curto: '1+', pior: '1+' },
  { value: '2', label: '2+', curto: '2+', pior: '2+' },
  { value: '3', label: '3+', curto: '3+', pior: '3+ (forte)' },
] as const;

/** The four quarters in the order of the form, the list and the body. The dash is U+2014. */
export const CMT_QUARTOS = [
  { key: 'ad', label: 'AD — anterior direito', prefixo: 'AD ' },
  { key: 'ae', label: 'AE — anterior esquerdo', prefixo: ' · AE ' },
  { key: 'pd', label: 'PD — posterior direito', prefixo: ' · PD ' },
  { key: 'pe', label: 'PE — posterior esquerdo', prefixo: ' · PE ' },
] as const;

/** The list label of the worst quarter; a code outside the scale reads as negative. */
export function piorQuartoLabel(code: string): string {
  return CMT_ESCORES.find((e) => e.value === code)?.pior ?? 'Negativo';
}

/** What the CMT form records. */
export interface TesteCmtDados {
  animal: number;
  /** The date as ISO text. */
  data: string;
  ad: string;
  ae: string;
  pd: string;
  pe: string;
  responsavel: string;
  observacoes: string;
}

/**
 * The worst quarter is the service's to derive and is never sent; the notes always go (as "" when
 * blank), the person only when not blank.
 */
function testeCmtBody(d: TesteCmtDados) {
  const responsavel = d.responsavel.trim();
  return {
    animal: d.animal,
    data: d.data,
    ad: d.ad,
    ae: d.ae,
    pd: d.pd,
    pe: d.pe,
    ...(responsavel !== '' ? { responsavel } : {}),
    observacoes: d.observacoes.trim(),
  };
}

export const testesCmt = resource('/testes-cmt/', TesteCmtItem.fromJson, {
  body: testeCmtBody,
  pageSize: 40,
  summary: (t) =>
    summaryText([animalName(t.animalNome, t.animal), t.data, `AD ${t.ad}, AE ${t.ae}, PD ${t.pd}, PE ${t.pe}`]),
});
