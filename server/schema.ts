import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { AREAS } from './areas/index.ts';
import type { Db } from './db.ts';
import { addSortKeyFunction, sortKeyTriggers } from './list_order.ts';

/**
 * The schema: the tables of users, farms and the herd here, then each area's own (server/areas/),
 * in creation order. A change to any table bumps SCHEMA_VERSION: a demo database of another
 * version is dropped and re-seeded at start. Every farm-bound table carries "fazenda_id" so that
 * the routes can scope by the active farm.
 */
export const SCHEMA_VERSION = 8;

const CORE_TABLES: readonly string[] = [
  `CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    senha_hash TEXT NOT NULL
  )`,
  // One token per user: the seed it is derived from and its SHA-256 digest, never the token itself.
  `CREATE TABLE tokens (
    usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
    semente TEXT NOT NULL,
    chave_hash TEXT NOT NULL UNIQUE,
    criado_em INTEGER NOT NULL
  )`,
  // The first answer to each Idempotency-Key of a user (http/idempotency.ts), with the digest of
  // the request it answered.
  `CREATE TABLE idempotencia (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    chave TEXT NOT NULL,
    impressao TEXT NOT NULL,
    status INTEGER NOT NULL,
    tipo TEXT,
    corpo BLOB,
    criado_em INTEGER NOT NULL,
    PRIMARY KEY (usuario_id, chave)
  )`,
  `CREATE INDEX idempotencia_usuario ON idempotencia (usuario_id, criado_em)`,
  `CREATE TABLE fazendas (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    razao_social TEXT,
    agronegocio TEXT NOT NULL DEFAULT 'leite' CHECK (agronegocio IN ('leite', 'corte', 'leite_corte')),
    responsavel_financeiro TEXT,
    proprietario TEXT,
    municipio TEXT,
    estado TEXT,
    telefone TEXT,
    logo TEXT,
    ativo INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE usuario_fazendas (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
    PRIMARY KEY (usuario_id, fazenda_id)
  )`,
  `CREATE TABLE status_animal (
    id INTEGER PRIMARY KEY,
    fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
    nome TEXT NOT NULL
  )`,
  `CREATE TABLE lotes (
    id INTEGER PRIMARY KEY,
    fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    status_id INTEGER REFERENCES status_animal(id) ON DELETE SET NULL
  )`,
  `CREATE TABLE animais (
    id INTEGER PRIMARY KEY,
    fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
    brinco TEXT NOT NULL,
    nome TEXT NOT NULL DEFAULT '',
    raca TEXT NOT NULL DEFAULT '',
    sexo TEXT NOT NULL CHECK (sexo IN ('F', 'M')),
    data_nascimento TEXT,
    status_id INTEGER REFERENCES status_animal(id) ON DELETE SET NULL,
    lote_id INTEGER REFERENCES lotes(id) ON DELETE SET NULL,
    ativo INTEGER NOT NULL DEFAULT 1,
    chave_nome TEXT NOT NULL DEFAULT ''
  )`,
  // The herd's list order (chave_ordem of the name, then name, ear tag and id) kept in the row and
  // in these indexes, so that a page is read off an index instead of sorting the herd.
  `CREATE INDEX animais_fazenda ON animais (fazenda_id, ativo, chave_nome, nome, brinco)`,
  `CREATE INDEX animais_fazenda_todos ON animais (fazenda_id, chave_nome, nome, brinco)`,
  ...sortKeyTriggers('animais'),
];

function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

/**
 * Opens the demo database, creating the schema when the file is new, was reset or has another
 * schema version. `fresh` tells the caller to seed.
 */
export function openDatabase(path: string, reset = false): { db: Db; fresh: boolean } {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    if (reset) removeDatabaseFiles(path);
  }
  let fresh = path === ':memory:' || !existsSync(path);
  let db = new Database(path);
  if (!fresh && db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    db.close();
    removeDatabaseFiles(path);
    db = new Database(path);
    fresh = true;
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  addSortKeyFunction(db);
  if (fresh) {
    db.transaction(() => {
      for (const ddl of [...CORE_TABLES, ...AREAS.flatMap((a) => a.tables)]) db.exec(ddl);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  return { db, fresh };
}
