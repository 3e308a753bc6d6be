import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../http/context.ts';
import { ApiError, FieldErrors, jsonObject } from '../http/errors.ts';
import { currentUser, tokenExpired } from '../http/guards.ts';
import { deriveToken, newTokenSeed, tokenDigest, verifyPassword } from '../security.ts';
import { BusyError, LoginThrottle, delay, type Gate, type Limiter } from '../throttle.ts';
import { MSG, readText } from '../validation.ts';

export interface AuthOptions extends ServiceContext {
  /** Key the users' tokens are derived from. */
  tokenKey: Buffer;
  /** Seconds a token stays valid after it is issued; 0 keeps it until it is replaced. */
  tokenLifetimeSeconds: number;
  throttle: LoginThrottle;
  /** Bounds the password hashes running at once. */
  hashing: Limiter;
}

interface TokenRow {
  semente: string;
  chave_hash: string;
  criado_em: number;
}

const seconds = (n: number) => (n === 1 ? '1 segundo' : `${n} segundos`);

/** The answer to an attempt the throttle refused: 429 for the failures of a name or address, else 503. */
function refusal(gate: Gate & { refused: 'tentativas' | 'ocupado' }): ApiError {
  const wait = gate.retryAfterSeconds;
  const [status, text] =
    gate.refused === 'tentativas'
      ? [429, `Muitas tentativas de login sem sucesso. Tente novamente em ${seconds(wait)}.`]
      : [503, `O servidor está recebendo tentativas de login demais. Tente novamente em ${seconds(wait)}.`];
  return new ApiError(status, { detail: text }, { 'Retry-After': String(wait) });
}

/**
 * POST /api/auth/token/: one token per user. Every login answers the user's current token, so a
 * phone and a browser logged in as the same user share it; a new one is issued only when the user
 * has none or it has expired. Repeated failures are slowed, and refused with 429 for a while when
 * they come from one address (throttle.ts).
 */
export const authRoutes: FastifyPluginAsync<AuthOptions> = async (
  app,
  { db, tokenKey, tokenLifetimeSeconds, throttle, hashing },
) => {
  const byUsername = db.prepare('SELECT id, senha_hash FROM usuarios WHERE username = ?');
  const tokenOf = db.prepare('SELECT semente, chave_hash, criado_em FROM tokens WHERE usuario_id = ?');
  const storeToken = db.prepare(
    `INSERT INTO tokens (usuario_id, semente, chave_hash, criado_em) VALUES (?, ?, ?, ?)
     ON CONFLICT (usuario_id) DO UPDATE SET semente = excluded.semente, chave_hash = excluded.chave_hash,
       criado_em = excluded.criado_em`,
  );

  /** The user's live token, or a new one in its place. Synchronous, so concurrent logins agree. */
  const tokenFor = (usuarioId: number): string => {
    const row = tokenOf.get(usuarioId) as TokenRow | undefined;
    if (row && !tokenExpired(row.criado_em, tokenLifetimeSeconds)) {
      const token = deriveToken(tokenKey, usuarioId, row.semente);
      // A digest that does not match means the token key was replaced: issue a new token.
      if (tokenDigest(token) === row.chave_hash) return token;
    }
    const seed = newTokenSeed();
    const token = deriveToken(tokenKey, usuarioId, seed);
    storeToken.run(usuarioId, seed, tokenDigest(token), Math.floor(Date.now() / 1000));
    return token;
  };

  app.post('/auth/token/', async (req) => {
    const body = jsonObject(req);
    const errors = new FieldErrors();
    const username = readText(body, 'username', errors, { required: true, max: 150 });
    // The password is taken exactly as typed: blanks are part of it.
    const password = body.password;
    if (password === undefined) errors.add('password', MSG.required);
    else if (password === null) errors.add('password', MSG.null);
    else if (typeof password !== 'string') errors.add('password', MSG.text);
    else if (password === '') errors.add('password', MSG.blank);
    errors.throwIfAny();

    const keys = LoginThrottle.keys(username as string, req.ip);
    const gate = throttle.begin(keys);
    if (gate.refused) throw refusal(gate);
    let outcome: 'ok' | 'failed' | 'none' = 'none';
    try {
      if (gate.delayMs > 0) await delay(gate.delayMs);
      const user = byUsername.get(username) as { id: number; senha_hash: string } | undefined;
      const ok = await hashing.run(() => verifyPassword(password as string, user?.senha_hash ?? null));
      outcome = user && ok ? 'ok' : 'failed';
      if (!user || !ok) {
        if (gate.paceFailure) {
          const turn = throttle.failurePace();
          if (turn.refused) throw refusal(turn);
          if (turn.delayMs > 0) await delay(turn.delayMs);
        }
        throw new ApiError(400, { non_field_errors: ['Não foi possível entrar com as credenciais informadas.'] });
      }
      return { token: tokenFor(user.id) };
    } catch (error) {
      if (!(error instanceof BusyError)) throw error;
      throw new ApiError(
        503,
        { detail: 'O servidor está ocupado com outros logins. Tente novamente em instantes.' },
        { 'Retry-After': '1' },
      );
    } finally {
      throttle.end(keys, outcome);
    }
  });
};

/**
 * POST /api/auth/logout/: ends the token the request is authenticated with, as the framework's
 * log-out view does; the next log-in issues a new one. A user has one token, so this ends the
 * session of every device the user is logged in on.
 */
export const logoutRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  const remove = db.prepare('DELETE FROM tokens WHERE usuario_id = ?');
  app.post('/auth/logout/', async (req) => {
    remove.run(currentUser(req).id);
    return { detail: 'Sessão encerrada.' };
  });
};
