import { animalNameSql } from '../db.ts';
import { readChoice, readDay, readMeasure, readText } from '../validation.ts';
import { animalReader, farmRecordRoutes } from './farm_records.ts';
import { birthCheck, CODIGO, REF } from './reproducao_comum.ts';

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

/**
 * /api/partos/: calvings of the farm's cows, with the calf (or twins) and any complication. The
 * dashboard counts the last 30 days of this table.
 */
export const partosRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  const afterBirth = birthCheck(db);
  return {
    path: '/partos/',
    table: 'partos',
    select: `SELECT r.id, r.mae_id AS mae, ${animalNameSql('a')} AS mae_nome, r.data AS data_parto,
                    r.tipo_parto, r.sexo_bezerro, r.nome_bezerro, r.peso_bezerro, r.complicacao, r.observacoes
             FROM partos r JOIN animais a ON a.id = r.mae_id`,
    read(body, ctx) {
      const { create, errors } = ctx;
      const mae = readAnimal(body, ctx, {
        key: 'mae',
        id: REF,
        notFound: 'Mãe não encontrada nesta fazenda.',
        sexo: { codigo: 'F', mensagem: 'A mãe deve ser uma fêmea.' },
      });
      const values = {
        mae_id: mae.id,
        data: readDay(body, 'data_parto', errors, { required: create, maxDays: 1 }),
        tipo_parto: readChoice(body, 'tipo_parto', errors, TIPOS_PARTO, CODIGO) ?? (create ? 'Normal' : undefined),
        sexo_bezerro: readChoice(body, 'sexo_bezerro', errors, SEXOS_BEZERRO, { ...CODIGO, nullable: true }),
        nome_bezerro: readText(body, 'nome_bezerro', errors, { max: 60 }),
        peso_bezerro: readMeasure(body, 'peso_bezerro', errors, { max: PESO_BEZERRO_MAXIMO, unit: 'kg' }),
        complicacao: readChoice(body, 'complicacao', errors, COMPLICACOES, CODIGO) ?? (create ? 'Nenhuma' : undefined),
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
      afterBirth(ctx, 'data_parto', values.data, mae, 'mae_id');
      return values;
    },
  };
});
