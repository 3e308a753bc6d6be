import type { Db } from '../db.ts';
import { dataBr } from '../dias.ts';
import { animalLookup, type AnimalField, type NamedAnimal, type ReadContext } from './farm_records.ts';

// What the four reproduction records (inseminations, diagnoses, calvings, weanings) share beyond
// the farm's record routes: how they read ids, and the checks on the animals they name.

/** The reproduction records read an id as a whole number from 0. */
export const REF = { min: 0, message: 'Informe um id numérico.' } as const;

/** They take a code as sent: one with blanks around it is none of the codes. */
export const CODIGO = { exact: true } as const;

/** The animal of a service or a diagnosis. */
export const FEMEA: AnimalField = {
  id: REF,
  sexo: { codigo: 'F', mensagem: 'Escolha uma fêmea: o animal informado é um macho.' },
};

/**
 * A record of an animal cannot be dated before the animal was born. Checked on the record as it
 * will be stored: the body's date, or the stored one; the animal the body names, or the stored
 * one (`column`) when it gives no id that reads (none when the id it gives is refused).
 */
export function birthCheck(db: Db) {
  const lookup = animalLookup(db);
  return (ctx: ReadContext, key: string, date: string | null | undefined, named: NamedAnimal, column: string) => {
    const { stored, errors } = ctx;
    const animal =
      named.animal !== undefined ? named.animal : stored ? lookup(Number(stored[column]), ctx.fazenda) : undefined;
    const dia = date ?? stored?.data;
    if (typeof dia !== 'string' || !animal?.data_nascimento || errors.has(key)) return;
    if (dia < animal.data_nascimento) {
      errors.add(key, `A data não pode ser anterior ao nascimento do animal (${dataBr(animal.data_nascimento)}).`);
    }
  };
}
