import type { FastifyPluginAsync } from 'fastify';
import { ApiError, FieldErrors, jsonObject, type ServiceContext } from '../http.ts';
import { newToken, tokenDigest, verifyPassword } from '../security.ts';
import { MSG, readText } from '../validation.ts';

/**
 * POST /api/auth/token/: every successful login issues a new token and keeps the earlier ones
 * valid, so several devices (or test runs) can be logged in as the same user at once.
 */
export const authRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  const byUsername = db.prepare('SELECT id, senha_hash FROM usuarios WHERE username = ?');
  const insertToken = db.prepare('INSERT INTO tokens (chave_hash, usuario_id) VALUES (?, ?)');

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

    const user = byUsername.get(username) as { id: number; senha_hash: string } | undefined;
    const ok = await verifyPassword(password as string, user?.senha_hash ?? null);
    if (!user || !ok) {
      throw new ApiError(400, { non_field_errors: ['Não foi possível entrar com as credenciais informadas.'] });
    }
    const token = newToken();
    insertToken.run(tokenDigest(token), user.id);
    return { token };
  });
};
