import { animalNameSql } from '../db.ts';
import { readDate, readNumber, round } from '../validation.ts';
import { animalReader, farmRecordRoutes, type Row } from './farm_records.ts';

/** Litres of one milking, kept in hundredths. */
const LITROS = { min: 0, max: 100, decimals: 2 } as const;

/**
 * /api/controle-leiteiro/: each cow's milkings of a day, listed and created (the recordings are
 * neither edited nor deleted here). The day's total is the sum of the milkings, computed on read.
 * One recording per cow and day, so that the farm's figure for a date counts each cow once.
 */
export const controleLeiteiroRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  const taken = db.prepare('SELECT 1 FROM controles_leiteiros WHERE animal_id = ? AND data = ?');
  return {
    path: '/controle-leiteiro/',
    table: 'controles_leiteiros',
    createOnly: true,
    select: `SELECT r.id, r.animal_id AS animal, ${animalNameSql('a')} AS animal_nome,
                    a.brinco AS animal_brinco, r.data, r.ordenha1, r.ordenha2, r.ordenha3
             FROM controles_leiteiros r JOIN animais a ON a.id = r.animal_id`,
    toJson: (r: Row) => ({
      ...r,
      total: round((r.ordenha1 as number) + (r.ordenha2 as number) + (r.ordenha3 as number), 2),
    }),
    read(body, ctx) {
      const { errors } = ctx;
      const values = {
        animal_id: readAnimal(body, ctx).id,
        data: readDate(body, 'data', errors, { required: true }),
        ordenha1: readNumber(body, 'ordenha1', errors, { ...LITROS, required: true }),
        ordenha2: readNumber(body, 'ordenha2', errors, LITROS),
        ordenha3: readNumber(body, 'ordenha3', errors, LITROS),
      };
      if (values.animal_id != null && values.data !== undefined && taken.get(values.animal_id, values.data)) {
        errors.add('non_field_errors', 'Já existe um controle leiteiro deste animal nesta data.');
      }
      return values;
    },
  };
});
