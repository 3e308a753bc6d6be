/*
 * Defines the reproduction part of the service as one value: the SQL for its tables and indexes,
 * the function that fills a demo farm, and the route groups that serve it. Services, diagnoses,
 * calvings and weanings are separate tables that meet only through the animal's id, and each row
 * also carries its farm's id. The seed writes the farm's weaning target and semen first, because
 * later steps read them back, then calvings, services, diagnoses and weanings. The default weaning
 * target comes from the weaning routes, so the column default and the seed's fallback share one
 * number.
 */
import { DIAS_META_PADRAO, desaleitamentosRoutes, previsoesDesaleitamentoRoutes } from '../routes/desaleitamentos.ts';
import { diagnosticosRoutes } from '../routes/diagnosticos.ts';
import { inseminacoesRoutes } from '../routes/inseminacoes.ts';
import { partosRoutes } from '../routes/partos.ts';
import type { Area } from './area.ts';
import { seedReproducao } from './reproducao_seed.ts';

/**
 * With foreign keys enforced, deleting an animal removes her services, diagnoses, calvings and
 * weaning, while deleting a bull or a semen batch only empties that reference and keeps the
 * service. Deleting the diagnosis that closed a pregnancy likewise clears
 * gestacao_encerrada_por_id on the closed one, and the index on that column spares a full scan to
 * find it. A CHECK accepts NULL in SQLite, so an aborted calving can be stored without a calf's
 * sex. UNIQUE on the weaning's animal_id makes a second weaning of the same animal fail.
 */
export const reproducao: Area = {
  tables: [
    // Farm settings of the area; a farm without a row uses the defaults.
    `CREATE TABLE config_reproducao (
      fazenda_id INTEGER PRIMARY KEY REFERENCES fazendas(id) ON DELETE CASCADE,
      dias_meta_desaleitamento INTEGER NOT NULL DEFAULT ${DIAS_META_PADRAO} CHECK (dias_meta_desaleitamento BETWEEN 1 AND 720)
    )`,
    // Semen batches in the farm's tank, by bull.
    `CREATE TABLE semens (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      touro TEXT NOT NULL,
      raca TEXT NOT NULL DEFAULT '',
      codigo TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE inseminacoes (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      animal_id INTEGER NOT NULL REFERENCES animais(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      tipo TEXT NOT NULL DEFAULT 'IA' CHECK (tipo IN ('IA', 'MN', 'TE')),
      touro_id INTEGER REFERENCES animais(id) ON DELETE SET NULL,
      semen_id INTEGER REFERENCES semens(id) ON DELETE SET NULL,
      observacoes TEXT
    )`,
    `CREATE INDEX inseminacoes_fazenda ON inseminacoes (fazenda_id, data, id)`,
    `CREATE INDEX inseminacoes_animal ON inseminacoes (animal_id, data)`,
    `CREATE TABLE diagnosticos (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      animal_id INTEGER NOT NULL REFERENCES animais(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      resultado TEXT CHECK (resultado IN ('Positiva', 'Negativa', 'Repetição', 'Problema', 'Reavaliar')),
      previsao_parto TEXT,
      observacoes TEXT,
      gestacao_encerrada_por_id INTEGER REFERENCES diagnosticos(id) ON DELETE SET NULL
    )`,
    `CREATE INDEX diagnosticos_fazenda ON diagnosticos (fazenda_id, data, id)`,
    `CREATE INDEX diagnosticos_animal ON diagnosticos (animal_id, data)`,
    `CREATE INDEX diagnosticos_encerrada_por ON diagnosticos (gestacao_encerrada_por_id)`,
    `CREATE TABLE partos (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      mae_id INTEGER NOT NULL REFERENCES animais(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      tipo_parto TEXT NOT NULL DEFAULT 'Normal'
        CHECK (tipo_parto IN ('Normal', 'Distócico', 'Cesariana', 'Aborto', 'Natimorto')),
      sexo_bezerro TEXT CHECK (sexo_bezerro IN ('M', 'F', 'MM', 'FF', 'MF')),
      nome_bezerro TEXT,
      peso_bezerro REAL,
      complicacao TEXT NOT NULL DEFAULT 'Nenhuma',
      observacoes TEXT
    )`,
    `CREATE INDEX partos_fazenda ON partos (fazenda_id, data, id)`,
    `CREATE INDEX partos_mae ON partos (mae_id, data)`,
    `CREATE TABLE desaleitamentos (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      animal_id INTEGER NOT NULL UNIQUE REFERENCES animais(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      idade_dias INTEGER,
      peso_kg REAL,
      metodo TEXT NOT NULL DEFAULT 'abrupto' CHECK (metodo IN ('abrupto', 'gradual', 'cerca')),
      observacoes TEXT
    )`,
    `CREATE INDEX desaleitamentos_fazenda ON desaleitamentos (fazenda_id, data, id)`,
  ],
  seedFarm: seedReproducao,
  routes: [inseminacoesRoutes, diagnosticosRoutes, partosRoutes, desaleitamentosRoutes, previsoesDesaleitamentoRoutes],
};
