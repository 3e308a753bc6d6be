import { resource } from '@/core/api/resource';
import { isJsonObject, readInt, readText, type JsonObject } from '@/core/api/json';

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

const nomeKey = (l: LoteResumo) => l.nome.toLowerCase();

/** The first 200 lots, sorted by lower-case name, character code by character code. */
export const lotes = resource('/lotes/', LoteResumo.fromJson, {
  pageSize: 200,
  order: (a, b) => (nomeKey(a) < nomeKey(b) ? -1 : nomeKey(a) > nomeKey(b) ? 1 : 0),
});
