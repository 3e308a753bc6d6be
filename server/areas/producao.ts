import { isoDay } from '../db.ts';
import { LITROS_POR_ORDENHA } from '../seed.ts';
import type { Area } from './area.ts';

/** Milk production and quality. */
export const producao: Area = {
  tables: [
    `CREATE TABLE controles_leiteiros (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      animal_id INTEGER NOT NULL REFERENCES animais(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      ordenha1 REAL,
      ordenha2 REAL,
      ordenha3 REAL
    )`,
    `CREATE INDEX controles_leiteiros_fazenda ON controles_leiteiros (fazenda_id, data)`,
  ],
  seedFarm(db, { fazendaId, farm, animais, rng }) {
    const insert = db.prepare(
      'INSERT INTO controles_leiteiros (fazenda_id, animal_id, data, ordenha1, ordenha2, ordenha3) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const litros = (raca: string) => {
      const [min, max] = LITROS_POR_ORDENHA[raca] ?? [6, 10];
      return Math.round((min + rng.next() * (max - min)) * 10) / 10;
    };
    // Monthly recordings; the latest one two days ago.
    for (const diasAtras of [62, 32, 2]) {
      for (const a of animais) {
        if (a.parto === null || a.cat === 'seca' || a.parto <= diasAtras) continue;
        insert.run(
          fazendaId,
          a.id,
          isoDay(-diasAtras),
          litros(a.raca),
          litros(a.raca),
          farm.ordenhas === 3 ? litros(a.raca) : null,
        );
      }
    }
  },
  routes: [],
};
