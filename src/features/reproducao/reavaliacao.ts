import type { DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';

// Kept apart from the screen, with nothing of the toolkit, so that the benchmark can time them alone.

/**
 * The cows whose latest diagnosis asks for a new examination, in the order each cow first appears.
 * The latest is the one with the greatest date text; of equal dates, the first in the list.
 */
export function animalIdsComUltimoDgReavaliar(records: readonly DiagnosticoGestacionalItem[]): Set<number> {
  const latest = new Map<number, DiagnosticoGestacionalItem>();
  for (const r of records) {
    const current = latest.get(r.animal);
    if (current === undefined || r.data > current.data) latest.set(r.animal, r);
  }
  const ids = new Set<number>();
  for (const [animal, r] of latest) if (r.resultado === 'Reavaliar') ids.add(animal);
  return ids;
}

/**
 * Each cow's name, by her first record with one, else "Animal #id": found in one pass over the
 * records, however many cows are asked (a farm's diagnoses are tens of thousands).
 */
export function nomesAnimaisPorId(
  records: readonly DiagnosticoGestacionalItem[],
  animalIds: Iterable<number>,
): string[] {
  const ids = [...animalIds];
  const names = new Map<number, string>();
  const wanted = new Set(ids);
  for (const r of records) {
    if (names.size === wanted.size) break;
    if (r.animalNome !== '' && wanted.has(r.animal) && !names.has(r.animal)) names.set(r.animal, r.animalNome);
  }
  return ids.map((id) => names.get(id) ?? `Animal #${id}`);
}

export function _nomeAnimalPorId(records: readonly DiagnosticoGestacionalItem[], animalId: number): string {
  return nomesAnimaisPorId(records, [animalId])[0];
}
