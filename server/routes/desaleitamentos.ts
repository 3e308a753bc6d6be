import type { FastifyPluginAsync } from 'fastify';
import { animalNameSql } from '../db.ts';
import type { Db } from '../db.ts';
import { dataBr, diasEntre, isoDay, somaDias } from '../dias.ts';
import type { ServiceContext } from '../http/context.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { readChoice, readDay, readMeasure, readText, readWhole } from '../validation.ts';
import { animalReader, farmRecordRoutes } from './farm_records.ts';
import { birthCheck, CODIGO, REF } from './reproducao_comum.ts';

export const METODOS = ['abrupto', 'gradual', 'cerca'] as const;
/** The target weaning age of a farm that has not set its own. */
export const DIAS_META_PADRAO = 60;
/** How long past the target an animal without a weaning stays in the forecast, in days. */
export const ATRASO_MAXIMO_PREVISAO = 90;

/** The farm's target weaning age in days ("config_reproducao"). */
export function diasMetaDesaleitamento(db: Db, fazenda: number): number {
  const row = db
    .prepare('SELECT dias_meta_desaleitamento AS dias FROM config_reproducao WHERE fazenda_id = ?')
    .get(fazenda) as { dias: number } | undefined;
  return row?.dias ?? DIAS_META_PADRAO;
}

/**
 * /api/desaleitamentos/: weanings, at most one per animal. Without "idade_dias" on create the age
 * at weaning is worked out from the animal's birth date, when it is known.
 */
export const desaleitamentosRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  const afterBirth = birthCheck(db);
  const weaned = db.prepare('SELECT data FROM desaleitamentos WHERE animal_id = ? AND id <> ?');
  return {
    path: '/desaleitamentos/',
    table: 'desaleitamentos',
    select: `SELECT r.id, r.animal_id AS animal, ${animalNameSql('a')} AS animal_nome, r.data,
                    r.idade_dias, r.peso_kg, r.metodo, r.observacoes
             FROM desaleitamentos r JOIN animais a ON a.id = r.animal_id`,
    read(body, ctx) {
      const { create, stored, errors } = ctx;
      const named = readAnimal(body, ctx, { id: REF });
      const bezerro = named.animal;
      if (bezerro) {
        const earlier = weaned.get(bezerro.id, stored?.id ?? 0) as { data: string } | undefined;
        if (earlier) errors.add('animal', `Este animal já tem desaleitamento registrado em ${dataBr(earlier.data)}.`);
      }
      const values = {
        animal_id: named.id,
        data: readDay(body, 'data', errors, { required: create, maxDays: 1 }),
        idade_dias: readWhole(body, 'idade_dias', errors, { min: 0, max: 3650 }),
        peso_kg: readMeasure(body, 'peso_kg', errors, { max: 600, unit: 'kg' }),
        metodo: readChoice(body, 'metodo', errors, METODOS, CODIGO) ?? (create ? 'abrupto' : undefined),
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
      afterBirth(ctx, 'data', values.data, named, 'animal_id');
      if (create && values.idade_dias == null && values.data && bezerro?.data_nascimento) {
        values.idade_dias = diasEntre(bezerro.data_nascimento, values.data);
      }
      return values;
    },
  };
});

interface PrevisaoRow {
  animal_id: number;
  animal_nome: string;
  brinco: string;
  data_nascimento: string;
}

/**
 * GET /api/desaleitamentos/previsoes/: the active animals with a birth date and no weaning
 * recorded, from newborns to those ATRASO_MAXIMO_PREVISAO days past the farm's target age; the
 * expected weaning is the birth date plus the target, the most overdue first.
 */
export const previsoesDesaleitamentoRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));
  const candidatos = db.prepare(
    `SELECT a.id AS animal_id, a.nome AS animal_nome, a.brinco, a.data_nascimento
     FROM animais a
     WHERE a.fazenda_id = @fazenda AND a.ativo = 1 AND a.data_nascimento IS NOT NULL
       AND a.data_nascimento BETWEEN @desde AND @hoje
       AND NOT EXISTS (SELECT 1 FROM desaleitamentos d WHERE d.animal_id = a.id)
     ORDER BY a.data_nascimento, chave_ordem(a.nome), a.brinco, a.id`,
  );

  app.get('/desaleitamentos/previsoes/', async (req) => {
    const fazenda = currentFazenda(req);
    const diasMeta = diasMetaDesaleitamento(db, fazenda);
    const hoje = isoDay();
    const rows = candidatos.all({
      fazenda,
      hoje,
      desde: somaDias(hoje, -(diasMeta + ATRASO_MAXIMO_PREVISAO)),
    }) as PrevisaoRow[];
    return {
      dias_meta: diasMeta,
      resultados: rows.map((row) => {
        const idade = diasEntre(row.data_nascimento, hoje);
        return {
          ...row,
          idade_dias: idade,
          previsao: somaDias(row.data_nascimento, diasMeta),
          dias_para: diasMeta - idade,
        };
      }),
    };
  });
};
