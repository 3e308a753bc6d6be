/*
 * Describes the CMT test record to the shared farm-record routes: its query, its JSON form and how
 * a body is read. The result is computed from the four scores as each row is converted and is not
 * among the values `read` returns, so editing a quarter changes it.
 */
import { animalNameSql } from '../db.ts';
import { readChoice, readDate, readText } from '../validation.ts';
import { animalReader, farmRecordRoutes, type Row } from './farm_records.ts';

/** A quarter's score, from negative through traces to strongly positive. */
export const CMT_CODIGOS = ['N', 'T', '1', '2', '3'] as const;
const QUARTOS = ['ad', 'ae', 'pd', 'pe'] as const;

/**
 * Severity is the position in CMT_CODIGOS, so that array must stay ordered from mildest to
 * strongest. An unlisted code gives -1.
 */
const rank = (codigo: string) => (CMT_CODIGOS as readonly string[]).indexOf(codigo);

/** The most reactive of the four quarters. */
export function piorQuarto(codigos: readonly string[]): string {
  // For T, 2, N, 1 the running worst goes N, T, 2, 2, 2. An empty list gives N.
  return codigos.reduce((pior, c) => (rank(c) > rank(pior) ? c : pior), 'N');
}

/** /api/testes-cmt/: CMT tests of the farm's cows; the result is the worst quarter, derived on read. */
export const testesCmtRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  return {
    path: '/testes-cmt/',
    table: 'testes_cmt',
    select: `SELECT r.id, r.animal_id AS animal, ${animalNameSql('a')} AS animal_nome, r.data,
                    r.ad, r.ae, r.pd, r.pe, r.responsavel, r.observacoes
             FROM testes_cmt r JOIN animais a ON a.id = r.animal_id`,
    toJson: ({ id, animal, animal_nome, data, ...rest }: Row) => ({
      id,
      animal,
      animal_nome,
      data,
      resultado: piorQuarto(QUARTOS.map((q) => rest[q] as string)),
      ...rest,
    }),
    read(body, ctx) {
      const { errors, create } = ctx;
      return {
        animal_id: readAnimal(body, ctx).id,
        data: readDate(body, 'data', errors, { required: create }),
        ...Object.fromEntries(QUARTOS.map((q) => [q, readChoice(body, q, errors, CMT_CODIGOS)])),
        responsavel: readText(body, 'responsavel', errors, { max: 120 }),
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
    },
  };
});
