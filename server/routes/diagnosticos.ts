import { animalNameSql, insertRow, type Db } from '../db.ts';
import { dataBr } from '../dias.ts';
import { readChoice, readDay, readText } from '../validation.ts';
import { animalReader, farmRecordRoutes, type Row } from './farm_records.ts';
import { birthCheck, CODIGO, FEMEA } from './reproducao_comum.ts';

export const RESULTADOS = ['Positiva', 'Negativa', 'Repetição', 'Problema', 'Reavaliar'] as const;

/**
 * Records a diagnosis and closes the cow's open pregnancies that it ends, in one transaction.
 * An open pregnancy is a "Positiva" diagnosis of the cow, dated on or before the new one, not yet
 * closed and with no calving of hers from its date to the new date. The new diagnosis ends it
 * when it says she is empty ("Negativa", "Repetição"), or when it is a "Positiva" after she was
 * served again since that earlier examination (a new service means the earlier pregnancy was
 * lost); a "Positiva" without a new service confirms the same pregnancy and closes nothing.
 * The closed diagnosis points at the one that closed it, so deleting that one reopens it.
 */
export function diagnosticoRegistrar(db: Db): (fazenda: number, values: Row) => { id: number; encerrou: boolean } {
  const close = db.prepare(
    `UPDATE diagnosticos SET gestacao_encerrada_por_id = @novo
     WHERE fazenda_id = @fazenda AND animal_id = @animal AND resultado = 'Positiva'
       AND gestacao_encerrada_por_id IS NULL AND id <> @novo AND data <= @data
       AND NOT EXISTS (SELECT 1 FROM partos p WHERE p.mae_id = @animal AND p.data >= diagnosticos.data AND p.data <= @data)
       AND (@resultado IN ('Negativa', 'Repetição')
            OR (@resultado = 'Positiva' AND EXISTS (
                  SELECT 1 FROM inseminacoes i
                  WHERE i.animal_id = @animal AND i.data > diagnosticos.data AND i.data <= @data)))`,
  );
  return db.transaction((fazenda: number, values: Row) => {
    const id = insertRow(db, 'diagnosticos', { fazenda_id: fazenda, ...values });
    const { changes } = close.run({
      novo: id,
      fazenda,
      animal: values.animal_id,
      data: values.data,
      resultado: values.resultado ?? null,
    });
    return { id, encerrou: changes > 0 };
  });
}

/**
 * /api/diagnosticos/: pregnancy diagnoses. The create answer tells in "gestacao_anterior_encerrada"
 * whether the new diagnosis closed an open pregnancy of the cow (rule at `diagnosticoRegistrar`);
 * each record's "gestacao_encerrada_por" is the diagnosis that closed it, or null.
 */
export const diagnosticosRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  const afterBirth = birthCheck(db);
  const registrar = diagnosticoRegistrar(db);
  return {
    path: '/diagnosticos/',
    table: 'diagnosticos',
    select: `SELECT r.id, r.animal_id AS animal, ${animalNameSql('a')} AS animal_nome, r.data,
                    r.resultado, r.previsao_parto, r.observacoes, r.gestacao_encerrada_por_id AS gestacao_encerrada_por
             FROM diagnosticos r JOIN animais a ON a.id = r.animal_id`,
    read(body, ctx) {
      const { create, stored, errors } = ctx;
      const vaca = readAnimal(body, ctx, FEMEA);
      const values = {
        animal_id: vaca.id,
        data: readDay(body, 'data', errors, { required: create, maxDays: 365 }),
        resultado: readChoice(body, 'resultado', errors, RESULTADOS, { ...CODIGO, nullable: true }),
        previsao_parto: readDay(body, 'previsao_parto', errors, { nullable: true, maxDays: 730 }),
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
      const data = values.data ?? (stored?.data as string | undefined);
      afterBirth(ctx, 'data', data, vaca, 'animal_id');
      const previsao = values.previsao_parto === undefined ? stored?.previsao_parto : values.previsao_parto;
      if (typeof previsao === 'string' && data && previsao < data && !errors.has('data')) {
        // Reported on the field the body changed, so the form shows it where the user acted.
        const key = values.previsao_parto !== undefined ? 'previsao_parto' : 'data';
        errors.add(key, `A previsão de parto (${dataBr(previsao)}) não pode ser anterior à data do exame.`);
      }
      return values;
    },
    create(fazenda, values) {
      const { id, encerrou } = registrar(fazenda, values);
      return { id, extra: { gestacao_anterior_encerrada: encerrou } };
    },
  };
});
