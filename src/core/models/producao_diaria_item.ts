import { commaText } from '@/core/format';
import { resource, summaryText } from '@/core/api/resource';
import { readDecimal, readInt, readString, type JsonObject } from '@/core/api/json';

/** The farm's milk balance of one day. */
export class ProducaoDiariaItem {
  constructor(
    readonly data: string,
    readonly leiteTanque: number,
    readonly consumoInterno: number,
    readonly leiteBezerros: number,
    readonly totalProduzido: number,
  ) {}

  static fromJson(json: JsonObject): ProducaoDiariaItem {
    // Not kept, but of the wrong type they fail the answer all the same.
    readInt(json, 'id');
    readString(json, 'observacoes');
    return new ProducaoDiariaItem(
      readString(json, 'data', ''),
      readDecimal(json, 'leite_tanque') ?? 0,
      readDecimal(json, 'consumo_interno') ?? 0,
      readDecimal(json, 'leite_bezerros') ?? 0,
      readDecimal(json, 'total_produzido') ?? 0,
    );
  }
}

/** What the day's form records: the date as ISO text, the notes and the litres of each destination. */
export interface ProducaoDiariaDados {
  data: string;
  observacoes: string;
  leiteTanque: number;
  descarteAntibiotico: number;
  demaisDescartes: number;
  colostro: number;
  consumoInterno: number;
  leiteInNatura: number;
  leiteBezerros: number;
}

/** The litres of the day, added left to right in the order of the form. */
export function totalProduzido(d: Omit<ProducaoDiariaDados, 'data' | 'observacoes'>): number {
  return (
    d.leiteTanque +
    d.descarteAntibiotico +
    d.demaisDescartes +
    d.colostro +
    d.consumoInterno +
    d.leiteInNatura +
    d.leiteBezerros
  );
}

/** What the list header adds up: the totals of the days loaded, in list order. */
export function somaTotalProduzido(itens: readonly ProducaoDiariaItem[]): number {
  return itens.reduce((soma, p) => soma + p.totalProduzido, 0);
}

/** Every key is sent, the notes as "" when blank; the service stores the total computed here. */
function producaoDiariaBody(d: ProducaoDiariaDados) {
  return {
    data: d.data,
    leite_tanque: d.leiteTanque,
    descarte_antibiotico: d.descarteAntibiotico,
    demais_descartes: d.demaisDescartes,
    colostro: d.colostro,
    consumo_interno: d.consumoInterno,
    leite_in_natura: d.leiteInNatura,
    leite_bezerros: d.leiteBezerros,
    total_produzido: totalProduzido(d),
    observacoes: d.observacoes.trim(),
  };
}

export const producoesDiarias = resource('/producao-diaria/', ProducaoDiariaItem.fromJson, {
  body: producaoDiariaBody,
  pageSize: 30,
  summary: (p) => summaryText([p.data, `Tanque ${commaText(p.leiteTanque)} L`]),
});
