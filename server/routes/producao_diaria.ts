import { readDate, readNumber, readText, round } from '../validation.ts';
import { farmRecordRoutes, type Row } from './farm_records.ts';

/** A day's litres: more than any farm milks in a day is a typing slip. */
const LITROS = { min: 0, max: 1_000_000, decimals: 2 } as const;

/** Where the day's milk went, in the order the day's total adds them up. */
const DESTINOS = [
  'leite_tanque',
  'descarte_antibiotico',
  'demais_descartes',
  'colostro',
  'consumo_interno',
  'leite_in_natura',
  'leite_bezerros',
] as const;

/**
 * /api/producao-diaria/: the farm's milk balance, one per day, listed and created. The day's total
 * is the one the app computes and sends (kept in hundredths); without it, the sum of the
 * destinations.
 */
export const producaoDiariaRoutes = farmRecordRoutes((db) => {
  const taken = db.prepare('SELECT 1 FROM producao_diaria WHERE fazenda_id = ? AND data = ?');
  return {
    path: '/producao-diaria/',
    table: 'producao_diaria',
    createOnly: true,
    select: `SELECT r.id, r.data, ${DESTINOS.map((d) => `r.${d}`).join(', ')}, r.total_produzido, r.observacoes
             FROM producao_diaria r`,
    toJson: (r: Row) => ({ ...r, observacoes: r.observacoes ?? '' }),
    read(body, { fazenda, errors }) {
      const data = readDate(body, 'data', errors, { required: true });
      const destinos = Object.fromEntries(
        DESTINOS.map((d) => [d, readNumber(body, d, errors, { ...LITROS, required: d === 'leite_tanque' })]),
      );
      const soma = DESTINOS.reduce((total, d) => total + ((destinos[d] as number | undefined) ?? 0), 0);
      const total = readNumber(body, 'total_produzido', errors, LITROS) ?? round(soma, 2);
      if (data !== undefined && taken.get(fazenda, data)) {
        errors.add('data', 'Já existe uma produção diária registrada nesta data.');
      }
      return {
        data,
        ...destinos,
        total_produzido: total,
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
    },
  };
});
