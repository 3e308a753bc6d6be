import { readChoice, readDate, readNumber, readText } from '../validation.ts';
import { animalReader, farmRecordRoutes } from './farm_records.ts';

const ORIGENS = ['individual', 'tanque'] as const;
/**
 * Counts in thousands per millilitre (cells for CCS, colony-forming units for CBT), up to a hundred
 * million: well above the worst sample a laboratory reports.
 */
const CONTAGEM = { nullable: true, min: 0, max: 100_000, decimals: 2 } as const;
const PERCENTUAL = { nullable: true, min: 0, max: 100, decimals: 2 } as const;

/**
 * /api/analises-leite/: laboratory results of the farm's milk samples. An individual sample is of
 * one of the farm's cows; a sample of the collective tank has no animal, and switching a record to
 * the tank drops its animal.
 */
export const analisesLeiteRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  return {
    path: '/analises-leite/',
    table: 'analises_leite',
    select: `SELECT r.id, r.data, r.origem, r.animal_id AS animal, r.laboratorio, r.numero_amostra,
                    r.ccs, r.cbt, r.gordura, r.proteina, r.lactose, r.observacoes
             FROM analises_leite r`,
    read(body, ctx) {
      const { errors, create, stored } = ctx;
      const origem = readChoice(body, 'origem', errors, ORIGENS, { required: create });
      let animal = readAnimal(body, ctx, { nullable: true }).id;
      if (!errors.has('origem') && !errors.has('animal')) {
        const final = origem ?? stored?.origem;
        if (final === 'tanque') {
          if (animal !== undefined && animal !== null) {
            errors.add('animal', 'Uma amostra do tanque coletivo não tem animal.');
          }
          animal = null;
        } else if ((animal === undefined ? (stored?.animal_id ?? null) : animal) === null) {
          errors.add('animal', 'Informe o animal da amostra individual.');
        }
      }
      return {
        data: readDate(body, 'data', errors, { required: create }),
        origem,
        animal_id: animal,
        laboratorio: readText(body, 'laboratorio', errors, { max: 120 }),
        numero_amostra: readText(body, 'numero_amostra', errors, { max: 60 }),
        ccs: readNumber(body, 'ccs', errors, CONTAGEM),
        cbt: readNumber(body, 'cbt', errors, CONTAGEM),
        gordura: readNumber(body, 'gordura', errors, PERCENTUAL),
        proteina: readNumber(body, 'proteina', errors, PERCENTUAL),
        lactose: readNumber(body, 'lactose', errors, PERCENTUAL),
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
    },
  };
});
