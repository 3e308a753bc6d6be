import { FieldErrors } from '../http.ts';
import { readText } from '../validation.ts';
import {
  animalLookup,
  checkAfterBirth,
  checkAnimal,
  definedOnly,
  readCode,
  readDay,
  readMeasure,
  readRef,
  recordRoutes,
} from './reproducao_comum.ts';

export const TIPOS_PARTO = ['Normal', 'Distócico', 'Cesariana', 'Aborto', 'Natimorto'] as const;
/** One calf, or twins: two males, two females, a male and a female. */
export const SEXOS_BEZERRO = ['M', 'F', 'MM', 'FF', 'MF'] as const;
export const COMPLICACOES = [
  'Nenhuma',
  'Retenção de Placenta',
  'Prolapso',
  'Febre / Infecção',
  'Morte do bezerro',
  'Morte da vaca',
  'Outras',
] as const;
/** Birth weight, in kg, of the calf (or of the twins together). */
const PESO_BEZERRO_MAXIMO = 150;

interface PartoRow {
  id: number;
  mae: number;
  mae_nome: string;
  data_parto: string;
  tipo_parto: string;
  sexo_bezerro: string | null;
  nome_bezerro: string | null;
  peso_bezerro: number | null;
  complicacao: string;
  observacoes: string | null;
}

/**
 * /api/partos/: calvings of the farm's cows, with the calf (or twins) and any complication. The
 * dashboard counts the last 30 days of this table.
 */
export const partosRoutes = recordRoutes<PartoRow>((db) => {
  const animal = animalLookup(db);
  return {
    path: '/partos/',
    table: 'partos',
    select: `SELECT r.id, r.mae_id AS mae, COALESCE(NULLIF(a.nome, ''), a.brinco) AS mae_nome, r.data AS data_parto,
                    r.tipo_parto, r.sexo_bezerro, r.nome_bezerro, r.peso_bezerro, r.complicacao, r.observacoes
             FROM partos r JOIN animais a ON a.id = r.mae_id`,
    read(body, fazenda, stored) {
      const errors = new FieldErrors();
      const create = stored === null;
      const maeId = readRef(body, 'mae', errors, { required: create });
      const mae =
        maeId == null
          ? undefined
          : checkAnimal(errors, 'mae', animal(maeId, fazenda), {
              naoEncontrado: 'Mãe não encontrada nesta fazenda.',
              sexo: { codigo: 'F', mensagem: 'A mãe deve ser uma fêmea.' },
            });
      const values = {
        mae_id: maeId ?? undefined,
        data: readDay(body, 'data_parto', errors, { required: create, maxDays: 1 }),
        tipo_parto: readCode(body, 'tipo_parto', errors, TIPOS_PARTO) ?? (create ? 'Normal' : undefined),
        sexo_bezerro: readCode(body, 'sexo_bezerro', errors, SEXOS_BEZERRO, { nullable: true }),
        nome_bezerro: readText(body, 'nome_bezerro', errors, { max: 60 }),
        peso_bezerro: readMeasure(body, 'peso_bezerro', errors, { max: PESO_BEZERRO_MAXIMO, unit: 'kg' }),
        complicacao: readCode(body, 'complicacao', errors, COMPLICACOES) ?? (create ? 'Nenhuma' : undefined),
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
      const dated = maeId != null ? mae : stored ? animal(Number(stored.mae_id), fazenda) : undefined;
      checkAfterBirth(errors, 'data_parto', values.data ?? stored?.data, dated);
      errors.throwIfAny();
      return definedOnly(values);
    },
  };
});
