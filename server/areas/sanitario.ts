import { isoDay } from '../db.ts';
import type { Area } from './area.ts';

const AGENDA: readonly (readonly [string, string])[] = [
  ['vacinacao', 'Vacinação contra brucelose (B19) das bezerras'],
  ['vermifugacao', 'Vermifugação das novilhas'],
  ['exame', 'Exame de tuberculose (tuberculinização)'],
  ['carrapaticida', 'Banho carrapaticida no lote de alta produção'],
  ['tratamento', 'Tratamento de mastite clínica'],
  ['vacinacao', 'Vacinação contra clostridioses'],
];

/** Animal health: the sanitary agenda. */
export const sanitario: Area = {
  tables: [
    `CREATE TABLE agenda_sanitaria (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      tipo TEXT NOT NULL,
      descricao TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'agendado'
    )`,
  ],
  seedFarm(db, { fazendaId, farm, rng }) {
    const insert = db.prepare(
      'INSERT INTO agenda_sanitaria (fazenda_id, data, tipo, descricao, status) VALUES (?, ?, ?, ?, ?)',
    );
    rng.shuffle(AGENDA).forEach(([tipo, descricao], i) => {
      const dias = i < farm.agendaHoje ? 0 : i % 2 === 0 ? -rng.int(5, 40) : rng.int(3, 30);
      insert.run(fazendaId, isoDay(dias), tipo, descricao, dias < 0 ? 'realizado' : 'agendado');
    });
  },
  routes: [],
};
