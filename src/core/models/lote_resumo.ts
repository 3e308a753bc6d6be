import { isJsonObject, readInt, readText, type JsonObject } from '../api/json';

/** One lot (management group) of the farm. */
export class LoteResumo {
  constructor(
    readonly id: number,
    readonly nome: string,
    readonly statusNome: string | null,
  ) {}

  static fromJson(json: JsonObject): LoteResumo {
    const status = json.status;
    return new LoteResumo(
      readInt(json, 'id', 0),
      readText(json, 'nome', ''),
      isJsonObject(status) ? readText(status, 'nome') : null,
    );
  }
}
