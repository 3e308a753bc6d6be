import { FieldErrors } from '../http.ts';
import { readText } from '../validation.ts';
import {
  animalLookup,
  checkAfterBirth,
  checkAnimal,
  definedOnly,
  readCode,
  readDay,
  readRef,
  recordRoutes,
} from './reproducao_comum.ts';

export const TIPOS_SERVICO = ['IA', 'MN', 'TE'] as const;

interface InseminacaoRow {
  id: number;
  animal: number;
  animal_nome: string;
  data: string;
  tipo: string;
  touro: number | null;
  semen: number | null;
  observacoes: string | null;
}

/**
 * /api/inseminacoes/: the services of the farm's females, artificial insemination ("IA"),
 * natural mating ("MN", with the farm's bull in "touro") and embryo transfer ("TE"); the semen
 * batch used, when known, in "semen". A service may be planned up to a year ahead.
 */
export const inseminacoesRoutes = recordRoutes<InseminacaoRow>((db) => {
  const animal = animalLookup(db);
  const semenOfFarm = db.prepare('SELECT 1 FROM semens WHERE id = ? AND fazenda_id = ?');
  return {
    path: '/inseminacoes/',
    table: 'inseminacoes',
    select: `SELECT r.id, r.animal_id AS animal, COALESCE(NULLIF(a.nome, ''), a.brinco) AS animal_nome, r.data, r.tipo,
                    r.touro_id AS touro, r.semen_id AS semen, r.observacoes
             FROM inseminacoes r JOIN animais a ON a.id = r.animal_id`,
    read(body, fazenda, stored) {
      const errors = new FieldErrors();
      const create = stored === null;
      const animalId = readRef(body, 'animal', errors, { required: create });
      const femea =
        animalId == null
          ? undefined
          : checkAnimal(errors, 'animal', animal(animalId, fazenda), {
              naoEncontrado: 'Animal não encontrado nesta fazenda.',
              sexo: { codigo: 'F', mensagem: 'Escolha uma fêmea: o animal informado é um macho.' },
            });
      const touro = readRef(body, 'touro', errors, { nullable: true });
      if (touro != null) {
        checkAnimal(errors, 'touro', animal(touro, fazenda), {
          naoEncontrado: 'Touro não encontrado nesta fazenda.',
          sexo: { codigo: 'M', mensagem: 'O touro informado não é um macho.' },
        });
      }
      const semen = readRef(body, 'semen', errors, { nullable: true });
      if (semen != null && !semenOfFarm.get(semen, fazenda)) errors.add('semen', 'Sêmen não encontrado nesta fazenda.');
      const values = {
        animal_id: animalId ?? undefined,
        data: readDay(body, 'data', errors, { required: create, maxDays: 365 }),
        tipo: readCode(body, 'tipo', errors, TIPOS_SERVICO) ?? (create ? 'IA' : undefined),
        touro_id: touro,
        semen_id: semen,
        observacoes: readText(body, 'observacoes', errors, { max: 500 }),
      };
      const dated = animalId != null ? femea : stored ? animal(Number(stored.animal_id), fazenda) : undefined;
      checkAfterBirth(errors, 'data', values.data ?? stored?.data, dated);
      errors.throwIfAny();
      return definedOnly(values);
    },
  };
});
