import { animalNameSql } from '../db.ts';
import type { FieldErrors } from '../http/errors.ts';
import { readChoice, readDate, readNumber, readText, type Body } from '../validation.ts';
import { animalReader, farmRecordRoutes, type Row } from './farm_records.ts';

export const MOMENTOS = [
  'rotina',
  'parto',
  'pos_parto_30',
  'pos_parto_60',
  'secagem',
  'pre_parto',
  'servico',
  'outro',
] as const;

/**
 * The ideal range of a dairy cow's score at each moment: fuller at calving and at drying off, a
 * little lower in early lactation. Routine and other moments use the general range.
 */
const FAIXA_IDEAL: Record<string, readonly [number, number]> = {
  parto: [3, 3.5],
  pre_parto: [3, 3.5],
  secagem: [3, 3.5],
  pos_parto_30: [2.5, 3.25],
  pos_parto_60: [2.5, 3.25],
};
const FAIXA_GERAL = [2.75, 3.5] as const;

/** The classification shown beside each score: a short label and the colour code of its severity. */
export function classificarEscore(escore: number, momento: string): { label: string; cor: string } {
  const [min, max] = FAIXA_IDEAL[momento] ?? FAIXA_GERAL;
  if (escore < min - 0.5) return { label: 'Muito magra', cor: 'danger' };
  if (escore < min) return { label: 'Abaixo do ideal', cor: 'warning' };
  if (escore <= max) return { label: 'Ideal', cor: 'success' };
  if (escore <= max + 0.5) return { label: 'Acima do ideal', cor: 'warning' };
  return { label: 'Muito gorda', cor: 'danger' };
}

/** A score on the scale of 1 to 5 in quarter points. */
function readEscore(body: Body, errors: FieldErrors, required: boolean): number | undefined {
  const escore = readNumber(body, 'escore', errors, { required });
  if (escore === undefined || escore === null) return undefined;
  if (escore < 1 || escore > 5 || !Number.isInteger(escore * 4)) {
    errors.add('escore', 'Informe um escore de 1,00 a 5,00, em passos de 0,25.');
    return undefined;
  }
  return escore;
}

/** /api/escores/: body condition scores of the active farm's animals, classified on read. */
export const escoresRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  return {
    path: '/escores/',
    table: 'escores_corporais',
    select: `SELECT r.id, r.animal_id AS animal, ${animalNameSql('a')} AS animal_nome, r.data,
                    r.escore, r.momento, r.responsavel
             FROM escores_corporais r JOIN animais a ON a.id = r.animal_id`,
    toJson: ({ momento, responsavel, ...r }: Row) => ({
      ...r,
      ...classificarEscore(r.escore as number, momento as string),
      momento,
      responsavel,
    }),
    read(body, ctx) {
      const { errors, create } = ctx;
      return {
        animal_id: readAnimal(body, ctx).id,
        data: readDate(body, 'data', errors, { required: create }),
        escore: readEscore(body, errors, create),
        momento: readChoice(body, 'momento', errors, MOMENTOS),
        responsavel: readText(body, 'responsavel', errors, { max: 120 }),
      };
    },
  };
});
