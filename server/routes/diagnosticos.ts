import type { Db } from '../db.ts';
import { FieldErrors } from '../http.ts';
import { readText } from '../validation.ts';
import {
  animalLookup,
  checkAfterBirth,
  checkAnimal,
  dataBr,
  definedOnly,
  insertRow,
  readCode,
  readDay,
  readRef,
  recordRoutes,
  type Columns,
} from './reproducao_comum.ts';

export const RESULTADOS = ['Positiva', 'Negativa', 'Repetição', 'Problema', 'Reavaliar'] as const;

interface DiagnosticoRow {
  id: number;
  animal: number;
  animal_nome: string;
  data: string;
  resultado: string | null;
  previsao_parto: string | null;
  observacoes: string | null;
  gestacao_encerrada_por: number | null;
}

/**
 * Records a diagnosis and closes the cow's open pregnancies that it ends, in one transaction.
 * An open pregnancy is a "Positiva" diagnosis of the cow, dated on or before the new one, not yet
 * closed and with no calving of hers from its date to the new date. The new diagnosis ends it
 * when it says she is empty ("Negativa", "Repetição"), or when it is a "Positiva" after she was
 * served again since that earlier examination (a new service means the earlier pregnancy was
 * lost); a "Positiva" without a new service confirms the same pregnancy and closes nothing.
 * The closed diagnosis points at the one that closed it, so deleting that one reopens it.
 */
export function diagnosticoRegistrar(db: Db): (fazenda: number, values: Columns) => { id: number; encerrou: boolean } {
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
  return db.transaction((fazenda: number, values: Columns) => {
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
export const diagnosticosRoutes = recordRoutes<DiagnosticoRow>((db) => {
  const animal = animalLookup(db);
  const registrar = diagnosticoRegistrar(db);
  return {
    path: '/diagnosticos/',
    table: 'diagnosticos',
    select: `SELECT r.id, r.animal_id AS animal, COALESCE(NULLIF(a.nome, ''), a.brinco) AS animal_nome, r.data,
                    r.resultado, r.previsao_parto, r.observacoes, r.gestacao_encerrada_por_id AS gestacao_encerrada_por
             FROM diagnosticos r JOIN animais a ON a.id = r.animal_id`,
    read(body, fazenda, stored) {
      const errors = new FieldErrors();
      const create = stored === null;
      const animalId = readRef(body, 'animal', errors, { required: create });
      const vaca =
        animalId == null
          ? undefined
          : checkAnimal(errors, 'animal', animal(animalId, fazenda), {
              naoEncontrado: 'Animal não encontrado nesta fazenda.',
              sexo: { codigo: 'F', mensagem: 'Escolha uma fêmea: o animal informado é um macho.' },
            });
      const values = {
        animal_id: animalId ?? undefined,
        data: readDay(body, 'data', errors, { required: create, maxDays: 365 }),
        resultado: readCode(body, 'resultado', errors, RESULTADOS, { nullable: true }),
        previsao_parto: readDay(body, 'previsao_parto', errors, { nullable: true, maxDays: 730 }),
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
      const data = values.data ?? (stored?.data as string | undefined);
      const dated = animalId != null ? vaca : stored ? animal(Number(stored.animal_id), fazenda) : undefined;
      checkAfterBirth(errors, 'data', data, dated);
      const previsao = values.previsao_parto === undefined ? stored?.previsao_parto : values.previsao_parto;
      if (typeof previsao === 'string' && data && previsao < data && !errors.has('data')) {
        // Reported on the field the body changed, so the form shows it where the user acted.
        const key = values.previsao_parto !== undefined ? 'previsao_parto' : 'data';
        errors.add(key, `A previsão de parto (${dataBr(previsao)}) não pode ser anterior à data do exame.`);
      }
      errors.throwIfAny();
      return definedOnly(values);
    },
    create(fazenda, values) {
      const { id, encerrou } = registrar(fazenda, values);
      return { id, extra: { gestacao_anterior_encerrada: encerrou } };
    },
  };
});
