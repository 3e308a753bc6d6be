import { animalNameSql } from '../db.ts';
import type { FieldErrors } from '../http/errors.ts';
import {
  decimalsMessage,
  readChoice,
  readDate,
  readNumber,
  readText,
  round,
  withDecimals,
  type Body,
} from '../validation.ts';
import { animalReader, farmRecordRoutes, type Row } from './farm_records.ts';

const MOTIVOS = ['rotina', 'entrada', 'pos_parto', 'pos_desmame', 'pre_descarte', 'tratamento', 'outro'] as const;
const PESO_MAXIMO = 3000;

/** Weights are stored with 2 decimals, so the variation is exact in hundredths of a kilogram. */
function toJson({ motivo, responsavel, ...row }: Row) {
  const peso = row.peso as number;
  const anterior = row.peso_anterior as number | null;
  const variacao = anterior === null ? null : (Math.round(peso * 100) - Math.round(anterior * 100)) / 100;
  return {
    ...row,
    variacao,
    variacao_pct: variacao === null || !anterior ? null : round((variacao / anterior) * 100, 1),
    motivo,
    responsavel,
  };
}

/**
 * A weight in kilograms, above zero, with at most two decimals (the stored precision: more would
 * be rounded away unseen).
 */
function readPeso(body: Body, errors: FieldErrors, required: boolean): number | undefined {
  const sent = readNumber(body, 'peso', errors, { required });
  if (sent == null) return undefined;
  const peso = withDecimals(sent, 2);
  if (peso === null) errors.add('peso', decimalsMessage(2));
  else if (peso <= 0) errors.add('peso', 'Informe um peso maior que zero.');
  else if (peso > PESO_MAXIMO) errors.add('peso', `Informe um peso de até ${PESO_MAXIMO} kg.`);
  else return peso;
  return undefined;
}

/**
 * /api/pesagens/: weighings of the active farm's animals. The variation since the animal's previous
 * weighing (earlier date, or same date and lower id) is computed on every read, so editing or
 * deleting an older weighing is reflected in the later ones.
 */
export const pesagensRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  return {
    path: '/pesagens/',
    table: 'pesagens',
    pageSize: 40,
    select: `SELECT r.id, r.animal_id AS animal, ${animalNameSql('a')} AS animal_nome, r.data, r.peso,
                    (SELECT p.peso FROM pesagens p
                     WHERE p.animal_id = r.animal_id AND p.fazenda_id = r.fazenda_id AND (p.data, p.id) < (r.data, r.id)
                     ORDER BY p.data DESC, p.id DESC LIMIT 1) AS peso_anterior,
                    r.motivo, r.responsavel
             FROM pesagens r JOIN animais a ON a.id = r.animal_id`,
    toJson,
    read(body, ctx) {
      const { create, errors } = ctx;
      return {
        animal_id: readAnimal(body, ctx).id,
        data: readDate(body, 'data', errors, { required: create }),
        peso: readPeso(body, errors, create),
        motivo: readChoice(body, 'motivo', errors, MOTIVOS) ?? (create ? 'rotina' : undefined),
        responsavel: readText(body, 'responsavel', errors, { max: 120 }),
      };
    },
  };
});
