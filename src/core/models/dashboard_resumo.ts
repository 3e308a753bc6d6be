/*
 * Holds the dashboard's figures as read-only values built from one JSON object, with the date of
 * the last milk control as the only field that may be null.
 */
import { readFlexibleInt, readFlexibleReal, readString, type JsonObject } from '@/core/api/json';

export class DashboardResumo {
  constructor(
    readonly totalAnimais: number,
    readonly lactantes: number,
    readonly producaoUltimoControle: number,
    readonly dataUltimoControle: string | null,
    readonly gestantes: number,
    readonly partos30d: number,
    readonly agendaHoje: number,
  ) {}

  /**
   * Values go in by position and six of the seven are numbers, so two swapped reads would still
   * compile.
   */
  static fromJson(json: JsonObject): DashboardResumo {
    return new DashboardResumo(
      readFlexibleInt(json, 'total_animais'),
      readFlexibleInt(json, 'lactantes'),
      readFlexibleReal(json, 'producao_ultimo_controle'),
      readString(json, 'data_ultimo_controle'),
      readFlexibleInt(json, 'gestantes'),
      readFlexibleInt(json, 'partos_30d'),
      readFlexibleInt(json, 'agenda_hoje'),
    );
  }
}
