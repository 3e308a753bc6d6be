import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { updateRow } from '../db.ts';
import type { ServiceContext } from '../http/context.ts';
import { ApiError, FieldErrors, detail, fieldError, jsonObject, notFound, pathId } from '../http/errors.ts';
import { currentUser } from '../http/guards.ts';
import { idempotentBody } from '../http/idempotency.ts';
import { pagedList } from '../http/paging.ts';
import { LOGO_DIR, LOGO_MAX_BYTES } from '../settings.ts';
import { readChoice, readText, type Body } from '../validation.ts';

const AGRONEGOCIOS = ['leite', 'corte', 'leite_corte'] as const;

/** Free-text columns and their maximum lengths. */
const TEXTOS = {
  razao_social: 200,
  responsavel_financeiro: 150,
  proprietario: 150,
  municipio: 100,
  telefone: 30,
} as const;

interface FazendaRow {
  id: number;
  nome: string;
  razao_social: string | null;
  agronegocio: string;
  responsavel_financeiro: string | null;
  proprietario: string | null;
  municipio: string | null;
  estado: string | null;
  telefone: string | null;
  logo: string | null;
  ativo: number;
}

const COLUMNS =
  'f.id, f.nome, f.razao_social, f.agronegocio, f.responsavel_financeiro, f.proprietario, f.municipio, f.estado, f.telefone, f.logo, f.ativo';

const toJson = (f: FazendaRow) => ({ ...f, ativo: f.ativo === 1 });

const LOGO_MESSAGE = 'Envie uma imagem PNG, JPEG, GIF ou WebP.';

/** The image type by its first bytes, never by the client's file name or content type. */
function imageExtension(bytes: Buffer): string | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Logos this service stored itself; only those are ever deleted. */
const OWN_LOGO = new RegExp(`^/media/${LOGO_DIR}/([0-9a-f]{32}\\.(?:png|jpg|gif|webp))$`);

interface FazendaInput {
  fields: Body;
  logo?: Buffer;
}

/** The body as text fields plus an optional logo, from JSON or from multipart/form-data. */
async function readInput(req: FastifyRequest, errors: FieldErrors): Promise<FazendaInput> {
  if (!req.isMultipart()) return { fields: jsonObject(req) };
  const input: FazendaInput = { fields: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) errors.add(part.fieldname, 'Texto longo demais.');
        else input.fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'logo') {
        input.logo = await part.toBuffer();
      } else {
        throw fieldError(part.fieldname, 'Campo de arquivo não esperado: envie a imagem no campo "logo".');
      }
    }
  } catch (error) {
    throw multipartFailure(error);
  }
  return input;
}

/**
 * What a failure while the form was read says. A logo too large is refused as a field error like
 * any invalid value (the parts after the file were not read); the service's own refusals and the
 * form limits keep their answers; anything else is a body the parser could not read (no
 * boundary, cut short, not multipart at all), the client's fault.
 */
function multipartFailure(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const { code, message } = error as { code?: string; message?: string };
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return fieldError('logo', `A imagem deve ter no máximo ${LOGO_MAX_BYTES / (1024 * 1024)} MB.`);
  }
  if (code?.startsWith('FST_')) return error;
  if (/boundary/i.test(message ?? '')) {
    return detail(400, 'Formulário multipart sem o parâmetro boundary no Content-Type.');
  }
  return detail(400, 'O formulário multipart chegou incompleto ou malformado. Envie-o de novo.');
}

/** The validated columns to write; keys absent from the body are left out. */
function readFazenda(input: FazendaInput, errors: FieldErrors, create: boolean): Record<string, unknown> {
  const { fields } = input;
  const values: Record<string, unknown> = {};
  const nome = readText(fields, 'nome', errors, { required: create, allowBlank: false, max: 150 });
  if (nome) values.nome = nome;
  const agronegocio = readChoice(fields, 'agronegocio', errors, AGRONEGOCIOS);
  if (agronegocio) values.agronegocio = agronegocio;
  else if (create && !errors.has('agronegocio')) values.agronegocio = 'leite';
  for (const [key, max] of Object.entries(TEXTOS)) {
    const text = readText(fields, key, errors, { max });
    if (text !== undefined) values[key] = text;
  }
  const estado = readText(fields, 'estado', errors, { max: 100 });
  if (estado && !/^[A-Za-z]{2}$/.test(estado)) errors.add('estado', 'Informe a UF com 2 letras, por exemplo PR.');
  else if (estado !== undefined) values.estado = estado?.toUpperCase() ?? null;
  if (input.logo) {
    if (!imageExtension(input.logo)) errors.add('logo', LOGO_MESSAGE);
  } else if (Object.hasOwn(fields, 'logo')) {
    // A logo is only ever sent as a file; null (JSON) removes it, an empty form field changes nothing.
    if (fields.logo === null) values.logo = null;
    else if (fields.logo !== '') errors.add('logo', LOGO_MESSAGE);
  }
  return values;
}

/** /api/fazendas/: the user's farms; create and edit with an optional logo upload. */
export const fazendasRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, mediaDir }) => {
  await app.register(multipart, {
    limits: { fileSize: LOGO_MAX_BYTES, files: 1, fields: 20, fieldSize: 1000, parts: 21, headerPairs: 100 },
  });

  const listMine = pagedList(db, {
    select: `SELECT ${COLUMNS} FROM fazendas f JOIN usuario_fazendas uf ON uf.fazenda_id = f.id`,
    from: 'usuario_fazendas uf',
    key: 'uf.fazenda_id',
    where: 'uf.usuario_id = @usuario',
    order: 'uf.fazenda_id',
  });
  const getMine = db.prepare(
    `SELECT ${COLUMNS} FROM fazendas f JOIN usuario_fazendas uf ON uf.fazenda_id = f.id
     WHERE uf.usuario_id = ? AND f.id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO fazendas (nome, razao_social, agronegocio, responsavel_financeiro, proprietario, municipio, estado, telefone, logo)
     VALUES (@nome, @razao_social, @agronegocio, @responsavel_financeiro, @proprietario, @municipio, @estado, @telefone, @logo)`,
  );
  const link = db.prepare('INSERT INTO usuario_fazendas (usuario_id, fazenda_id) VALUES (?, ?)');
  const logoOf = db.prepare('SELECT logo FROM fazendas WHERE id = ?').pluck();

  const find = (usuarioId: number, id: number): FazendaRow => {
    const row = getMine.get(usuarioId, id) as FazendaRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  /** Stores a validated logo under a random name and returns its media path. */
  const saveLogo = async (bytes: Buffer): Promise<string> => {
    const name = `${randomBytes(16).toString('hex')}.${imageExtension(bytes)}`;
    await writeFile(join(mediaDir, LOGO_DIR, name), bytes, { flag: 'wx' });
    return `/media/${LOGO_DIR}/${name}`;
  };
  const removeLogo = async (path: unknown): Promise<void> => {
    const own = typeof path === 'string' ? OWN_LOGO.exec(path) : null;
    if (own) await rm(join(mediaDir, LOGO_DIR, own[1]), { force: true });
  };

  /**
   * Validates, stores the logo, then writes the row; a failed write takes its new logo away again.
   * False when the request was a repeat of one with the same Idempotency-Key, already answered.
   */
  const save = async (req: FastifyRequest, create: boolean, write: (values: Record<string, unknown>) => void) => {
    const errors = new FieldErrors();
    const input = await readInput(req, errors);
    const logoDigest = input.logo ? createHash('sha256').update(input.logo).digest('hex') : '';
    if (await idempotentBody(req, `${JSON.stringify(input.fields)}\n${logoDigest}`)) return false;
    const values = readFazenda(input, errors, create);
    errors.throwIfAny();
    if (input.logo) values.logo = await saveLogo(input.logo);
    try {
      write(values);
    } catch (error) {
      await removeLogo(values.logo);
      throw error;
    }
    return true;
  };

  app.get('/fazendas/', async (req) => {
    const usuario = currentUser(req);
    return listMine(req, { usuario: usuario.id }, (rows) => (rows as unknown as FazendaRow[]).map(toJson));
  });

  app.get('/fazendas/:id/', async (req) => toJson(find(currentUser(req).id, pathId(req))));

  app.post('/fazendas/', async (req, reply) => {
    const usuario = currentUser(req);
    let id = 0;
    const saved = await save(req, true, (values) => {
      const row: Record<string, unknown> = {
        ...Object.fromEntries(Object.keys(TEXTOS).map((k) => [k, null])),
        estado: null,
        logo: null,
        ...values,
      };
      row.responsavel_financeiro ??= usuario.nome;
      db.transaction(() => {
        id = Number(insert.run(row).lastInsertRowid);
        link.run(usuario.id, id);
      })();
    });
    if (!saved) return reply;
    return reply.code(201).send(toJson(find(usuario.id, id)));
  });

  app.patch('/fazendas/:id/', async (req, reply) => {
    const usuario = currentUser(req);
    const id = find(usuario.id, pathId(req)).id;
    const replaced: { logo: string | null } = { logo: null };
    const saved = await save(req, false, (values) => {
      // The logo is read and written in one synchronous step, so that with several requests at
      // once each takes away exactly the file it replaced and the current one stays.
      const current = logoOf.get(id) as string | null;
      updateRow(db, 'fazendas', id, values);
      if ('logo' in values && values.logo !== current) replaced.logo = current;
    });
    if (!saved) return reply;
    if (replaced.logo) await removeLogo(replaced.logo);
    return toJson(find(usuario.id, id));
  });
};
