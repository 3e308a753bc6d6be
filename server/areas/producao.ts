/*
 * Gathers the SQL, demo seeding and route plugins for milk production and quality into one `Area`
 * value. The column fragments are expanded into the table texts when the module loads, so a change
 * to one reaches each table that uses it. Rows belong to a farm and are deleted with it. Two
 * tables hold a single row per date: `controles_leiteiros` for an animal, `producao_diaria` for a
 * farm.
 */
import { analisesLeiteRoutes } from '../routes/analises_leite.ts';
import { controleLeiteiroRoutes } from '../routes/controle_leiteiro.ts';
import { escoresRoutes } from '../routes/escores.ts';
import { pesagensRoutes } from '../routes/pesagens.ts';
import { producaoDiariaRoutes } from '../routes/producao_diaria.ts';
import { testesCmtRoutes } from '../routes/testes_cmt.ts';
import type { Area } from './area.ts';
import { seedProducao } from './producao_seed.ts';

/**
 * Opens each table here; it ends without a comma because the templates add one after it.
 */
const farmRecord = `id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE`;
/**
 * For records that must name an animal. `analises_leite` writes out its own nullable column
 * instead, since a tank sample has none.
 */
const animal = 'animal_id INTEGER NOT NULL REFERENCES animais(id) ON DELETE CASCADE';
/**
 * Passing '' as `padrao` removes the default, so an insert must supply the value, as for
 * `leite_tanque` and `total_produzido`. With one argument, `ordenha1` becomes `ordenha1 REAL NOT
 * NULL DEFAULT 0 CHECK (ordenha1 >= 0)`.
 */
const litros = (coluna: string, padrao = 'DEFAULT 0') => `${coluna} REAL NOT NULL ${padrao} CHECK (${coluna} >= 0)`;
/**
 * The codes are text, digits included, and a quarter left out of an insert is stored as 'N'.
 * `seedCmt` draws from the same five codes, so a change to this list must be made there too.
 */
const quarto = (coluna: string) => `${coluna} TEXT NOT NULL DEFAULT 'N' CHECK (${coluna} IN ('N', 'T', '1', '2', '3'))`;

/**
 * Milk production and quality: milk recording, the daily balance, weighings, body condition,
 * analyses and CMT.
 */
export const producao: Area = {
  tables: [
    `CREATE TABLE pesagens (
      ${farmRecord},
      ${animal},
      data TEXT NOT NULL,
      peso REAL NOT NULL,
      motivo TEXT NOT NULL DEFAULT 'rotina',
      responsavel TEXT
    )`,
    `CREATE INDEX pesagens_fazenda ON pesagens (fazenda_id, data, id)`,
    `CREATE INDEX pesagens_animal ON pesagens (animal_id, data, id)`,
    // The dashboard's last-recording figure sums the milkings of the latest date.
    `CREATE TABLE controles_leiteiros (
      ${farmRecord},
      ${animal},
      data TEXT NOT NULL,
      ${litros('ordenha1')},
      ${litros('ordenha2')},
      ${litros('ordenha3')},
      UNIQUE (animal_id, data)
    )`,
    `CREATE INDEX controles_leiteiros_fazenda ON controles_leiteiros (fazenda_id, data, id)`,
    `CREATE TABLE producao_diaria (
      ${farmRecord},
      data TEXT NOT NULL,
      ${litros('leite_tanque', '')},
      ${litros('descarte_antibiotico')},
      ${litros('demais_descartes')},
      ${litros('colostro')},
      ${litros('consumo_interno')},
      ${litros('leite_in_natura')},
      ${litros('leite_bezerros')},
      ${litros('total_produzido', '')},
      observacoes TEXT,
      UNIQUE (fazenda_id, data)
    )`,
    `CREATE TABLE escores_corporais (
      ${farmRecord},
      ${animal},
      data TEXT NOT NULL,
      escore REAL NOT NULL CHECK (escore BETWEEN 1 AND 5),
      momento TEXT NOT NULL DEFAULT 'rotina',
      responsavel TEXT
    )`,
    `CREATE INDEX escores_corporais_fazenda ON escores_corporais (fazenda_id, data, id)`,
    // A tank sample has no animal; an individual sample always has one.
    `CREATE TABLE analises_leite (
      ${farmRecord},
      data TEXT NOT NULL,
      origem TEXT NOT NULL CHECK (origem IN ('individual', 'tanque')),
      animal_id INTEGER REFERENCES animais(id) ON DELETE CASCADE,
      laboratorio TEXT,
      numero_amostra TEXT,
      ccs REAL,
      cbt REAL,
      gordura REAL,
      proteina REAL,
      lactose REAL,
      observacoes TEXT,
      CHECK ((origem = 'tanque') = (animal_id IS NULL))
    )`,
    `CREATE INDEX analises_leite_fazenda ON analises_leite (fazenda_id, data, id)`,
    `CREATE TABLE testes_cmt (
      ${farmRecord},
      ${animal},
      data TEXT NOT NULL,
      ${quarto('ad')},
      ${quarto('ae')},
      ${quarto('pd')},
      ${quarto('pe')},
      responsavel TEXT,
      observacoes TEXT
    )`,
    `CREATE INDEX testes_cmt_fazenda ON testes_cmt (fazenda_id, data, id)`,
  ],
  seedFarm: seedProducao,
  routes: [
    controleLeiteiroRoutes,
    producaoDiariaRoutes,
    pesagensRoutes,
    escoresRoutes,
    analisesLeiteRoutes,
    testesCmtRoutes,
  ],
};
