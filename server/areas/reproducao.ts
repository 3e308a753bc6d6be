import { isoDay } from '../db.ts';
import type { Area } from './area.ts';

export const reproducao: Area = {
  tables: [
    `CREATE TABLE partos (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      animal_id INTEGER NOT NULL REFERENCES animais(id) ON DELETE CASCADE,
      data TEXT NOT NULL
    )`,
  ],
  seedFarm(db, { fazendaId, animais }) {
    const insert = db.prepare('INSERT INTO partos (fazenda_id, animal_id, data) VALUES (?, ?, ?)');
    for (const a of animais) if (a.parto !== null) insert.run(fazendaId, a.id, isoDay(-a.parto));
  },
  routes: [],
};
