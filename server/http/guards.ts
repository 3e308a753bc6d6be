import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Db } from '../db.ts';
import { tokenDigest } from '../security.ts';
import { ApiError, detail } from './errors.ts';

// Who asks and for which farm: the auth guard of every /api route but the log-in, and the farm
// guard of every farm-bound one.

export interface Usuario {
  id: number;
  username: string;
  nome: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth guard on every authenticated route. */
    usuario: Usuario | null;
    /** Set by the farm guard on every farm-bound route. */
    fazendaId: number | null;
  }
}

/** Whether a token issued at `criadoEm` (seconds since the epoch) has outlived the lifetime (0: never). */
export function tokenExpired(criadoEm: number, lifetimeSeconds: number): boolean {
  return lifetimeSeconds > 0 && Date.now() / 1000 >= criadoEm + lifetimeSeconds;
}

/**
 * Auth guard: `Authorization: Token <key>`, the key looked up by its digest; with a token lifetime,
 * an older token is refused until the user logs in again.
 */
export function authGuard(db: Db, tokenLifetimeSeconds = 0): onRequestAsyncHookHandler {
  const byDigest = db.prepare(
    `SELECT u.id, u.username, u.nome, t.criado_em FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
     WHERE t.chave_hash = ?`,
  );
  const refuse = (text: string) => new ApiError(401, { detail: text }, { 'WWW-Authenticate': 'Token' });
  return async (req) => {
    const [scheme, key, ...rest] = (req.headers.authorization ?? '').trim().split(/\s+/);
    if (scheme?.toLowerCase() !== 'token') throw refuse('As credenciais de autenticação não foram fornecidas.');
    const row =
      key && rest.length === 0
        ? (byDigest.get(tokenDigest(key)) as (Usuario & { criado_em: number }) | undefined)
        : undefined;
    if (!row) throw refuse('Token inválido.');
    if (tokenExpired(row.criado_em, tokenLifetimeSeconds)) throw refuse('Token expirado. Entre novamente.');
    req.usuario = { id: row.id, username: row.username, nome: row.nome };
  };
}

export function currentUser(req: FastifyRequest): Usuario {
  if (!req.usuario) throw new Error('rota sem o guarda de autenticação');
  return req.usuario;
}

/**
 * Farm guard: the active farm from "X-Fazenda-Id", which must be one of the user's active farms;
 * without the header, the user's only farm.
 */
export function fazendaGuard(db: Db): onRequestAsyncHookHandler {
  const farms = db.prepare(
    `SELECT f.id FROM fazendas f JOIN usuario_fazendas uf ON uf.fazenda_id = f.id
     WHERE uf.usuario_id = ? AND f.ativo = 1 ORDER BY f.id LIMIT 2`,
  );
  const owns = db.prepare(
    `SELECT 1 FROM fazendas f JOIN usuario_fazendas uf ON uf.fazenda_id = f.id
     WHERE uf.usuario_id = ? AND f.id = ? AND f.ativo = 1`,
  );
  return async (req) => {
    const usuario = currentUser(req);
    const header = req.headers['x-fazenda-id'];
    if (header !== undefined) {
      const text = (Array.isArray(header) ? header[0] : header).trim();
      if (!/^\d{1,15}$/.test(text) || !owns.get(usuario.id, Number(text))) {
        throw detail(403, 'Você não tem acesso a esta fazenda.');
      }
      req.fazendaId = Number(text);
      return;
    }
    const ids = farms.all(usuario.id) as { id: number }[];
    if (ids.length === 0) throw detail(400, 'Nenhuma fazenda ativa. Cadastre uma fazenda para continuar.');
    if (ids.length > 1) throw detail(400, 'Informe o cabeçalho X-Fazenda-Id: o usuário tem mais de uma fazenda.');
    req.fazendaId = ids[0].id;
  };
}

export function currentFazenda(req: FastifyRequest): number {
  if (req.fazendaId === null) throw new Error('rota sem o guarda de fazenda');
  return req.fazendaId;
}
