import { parseDecimalText } from '@/core/api/json';

/**
 * A calf's weight as typed: commas become points; empty gives none, and so do a text that is no
 * number and a weight that is not greater than 0.
 */
export function _parsePeso(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (t === '') return null;
  const peso = parseDecimalText(t);
  return peso !== null && peso > 0 ? peso : null;
}

/** An optional weight: empty passes, anything else must be a weight greater than 0. */
export function validarPeso(text: string): string | null {
  return text.replaceAll(',', '.').trim() !== '' && _parsePeso(text) === null ? 'Peso inválido' : null;
}
