import { animalNameSql } from '../db.ts';
import { readChoice, readDay, readId, readText } from '../validation.ts';
import { animalReader, farmRecordRoutes } from './farm_records.ts';
import { birthCheck, CODIGO, FEMEA, REF } from './reproducao_comum.ts';

export const TIPOS_SERVICO = ['IA', 'MN', 'TE'] as const;

/**
 * /api/inseminacoes/: the services of the farm's females, artificial insemination ("IA"),
 * natural mating ("MN", with the farm's bull in "touro") and embryo transfer ("TE"); the semen
 * batch used, when known, in "semen". A service may be planned up to a year ahead.
 */
export const inseminacoesRoutes = farmRecordRoutes((db) => {
  const readAnimal = animalReader(db);
  const afterBirth = birthCheck(db);
  const semenOfFarm = db.prepare('SELECT 1 FROM semens WHERE id = ? AND fazenda_id = ?');
  return {
    path: '/inseminacoes/',
    table: 'inseminacoes',
    select: `SELECT r.id, r.animal_id AS animal, ${animalNameSql('a')} AS animal_nome, r.data, r.tipo,
                    r.touro_id AS touro, r.semen_id AS semen, r.observacoes
             FROM inseminacoes r JOIN animais a ON a.id = r.animal_id`,
    read(body, ctx) {
      const { fazenda, create, errors } = ctx;
      const femea = readAnimal(body, ctx, FEMEA);
      const touro = readAnimal(body, ctx, {
        key: 'touro',
        nullable: true,
        id: REF,
        notFound: 'Touro não encontrado nesta fazenda.',
        sexo: { codigo: 'M', mensagem: 'O touro informado não é um macho.' },
      });
      const semen = readId(body, 'semen', errors, { ...REF, nullable: true });
      if (semen != null && !semenOfFarm.get(semen, fazenda)) errors.add('semen', 'Sêmen não encontrado nesta fazenda.');
      const values = {
        animal_id: femea.id,
        data: readDay(body, 'data', errors, { required: create, maxDays: 365 }),
        tipo: readChoice(body, 'tipo', errors, TIPOS_SERVICO, CODIGO) ?? (create ? 'IA' : undefined),
        touro_id: touro.id,
        semen_id: semen,
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
      afterBirth(ctx, 'data', values.data, femea, 'animal_id');
      return values;
    },
  };
});
