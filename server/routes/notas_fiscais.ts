import type { FastifyPluginAsync } from 'fastify';
import { updateRow } from '../db.ts';
import { centsText, normalizeCnpj, readCentavos } from '../areas/valores.ts';
import {
  FieldErrors,
  currentFazenda,
  fazendaGuard,
  jsonObject,
  notFound,
  paginate,
  pathId,
  queryParam,
  type ServiceContext,
} from '../http.ts';
import { readChoice, readDate, readText, type Body } from '../validation.ts';

export const TIPOS_NOTA = ['entrada', 'saida'] as const;

interface NotaRow {
  id: number;
  numero: string;
  serie: string;
  tipo: string;
  fornecedor: string;
  cnpj_fornecedor: string | null;
  data_emissao: string;
  data_entrada: string | null;
  valor_total: number;
  valor_frete: number;
  valor_desconto: number;
  chave_acesso: string | null;
  observacoes: string | null;
  xml_importado: number;
  criado_em: string;
  lancamento: number | null;
}

/** Amounts as decimal text with two places ("1234.50"). */
function toJson(row: NotaRow) {
  return {
    ...row,
    valor_total: centsText(row.valor_total),
    valor_frete: centsText(row.valor_frete),
    valor_desconto: centsText(row.valor_desconto),
    xml_importado: row.xml_importado === 1,
  };
}

const NAO_NEGATIVO = (campo: string) => ({ cents: 0, message: `Informe ${campo} maior ou igual a zero.` });

/** An optional date; JSON null (or "") clears it. */
function readOptionalDate(body: Body, key: string, errors: FieldErrors): string | null | undefined {
  const value = body[key];
  if (value === null || value === '') return Object.hasOwn(body, key) ? null : undefined;
  return readDate(body, key, errors);
}

/**
 * /api/notas-fiscais/: the farm's purchase ("entrada") and sale ("saida") invoices, latest issue
 * first. "tipo" filters the direction; "q" finds a text in the number, the supplier or the access
 * key, whatever its case and accents. PATCH changes the keys sent; null clears an optional one.
 */
export const notasFiscaisRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  const select = `SELECT id, numero, serie, tipo, fornecedor, cnpj_fornecedor, data_emissao, data_entrada,
                         valor_total_centavos AS valor_total, valor_frete_centavos AS valor_frete,
                         valor_desconto_centavos AS valor_desconto, chave_acesso, observacoes, xml_importado,
                         criado_em, lancamento_id AS lancamento
                  FROM notas_fiscais`;
  const filter = `WHERE fazenda_id = @fazenda AND (@tipo IS NULL OR tipo = @tipo)
    AND (@q IS NULL OR instr(chave_ordem(numero), @q) > 0 OR instr(chave_ordem(fornecedor), @q) > 0
         OR instr(replace(COALESCE(chave_acesso, ''), ' ', ''), replace(@q, ' ', '')) > 0)`;
  const list = db.prepare(`${select} ${filter} ORDER BY data_emissao DESC, id DESC LIMIT @limit OFFSET @offset`);
  const count = db.prepare(`SELECT COUNT(*) AS n FROM notas_fiscais ${filter}`);
  const one = db.prepare(`${select} WHERE id = ? AND fazenda_id = ?`);
  const duplicate = db.prepare(
    `SELECT 1 FROM notas_fiscais WHERE fazenda_id = @fazenda AND id <> @id AND tipo = @tipo AND numero = @numero
       AND serie = @serie AND chave_ordem(fornecedor) = chave_ordem(@fornecedor)`,
  );
  const insert = db.prepare(
    `INSERT INTO notas_fiscais (fazenda_id, numero, serie, tipo, fornecedor, cnpj_fornecedor, data_emissao, data_entrada,
       valor_total_centavos, valor_frete_centavos, valor_desconto_centavos, chave_acesso, observacoes)
     VALUES (@fazenda, @numero, @serie, @tipo, @fornecedor, @cnpj_fornecedor, @data_emissao, @data_entrada,
       @valor_total_centavos, @valor_frete_centavos, @valor_desconto_centavos, @chave_acesso, @observacoes)`,
  );
  const remove = db.prepare('DELETE FROM notas_fiscais WHERE id = ? AND fazenda_id = ?');

  const find = (fazenda: number, id: number) => {
    const row = one.get(id, fazenda) as NotaRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  /** The validated columns; an edit is checked for duplicates as it will be stored. */
  const read = (body: Body, fazenda: number, before: NotaRow | null) => {
    const errors = new FieldErrors();
    const create = before === null;
    const cnpjText = readText(body, 'cnpj_fornecedor', errors, { max: 30 });
    const cnpj = typeof cnpjText === 'string' ? normalizeCnpj(cnpjText) : cnpjText;
    if (typeof cnpjText === 'string' && cnpj === null) {
      errors.add('cnpj_fornecedor', 'CNPJ inválido: confira os dígitos verificadores.');
    }
    const serie = readText(body, 'serie', errors, { max: 3 });
    const values = {
      numero: readText(body, 'numero', errors, { required: create, max: 20 }),
      // A blank series is the first one.
      serie: serie === null ? '1' : (serie ?? (create ? '1' : undefined)),
      tipo: readChoice(body, 'tipo', errors, TIPOS_NOTA) ?? (create ? 'entrada' : undefined),
      fornecedor: readText(body, 'fornecedor', errors, { required: create, max: 150 }),
      cnpj_fornecedor: cnpj ?? (cnpjText === null ? null : undefined),
      data_emissao: readDate(body, 'data_emissao', errors, { required: create }),
      data_entrada: readOptionalDate(body, 'data_entrada', errors),
      valor_total_centavos: readCentavos(body, 'valor_total', errors, {
        required: create,
        min: NAO_NEGATIVO('um valor total'),
      }),
      valor_frete_centavos: readCentavos(body, 'valor_frete', errors, { min: NAO_NEGATIVO('um frete') }),
      valor_desconto_centavos: readCentavos(body, 'valor_desconto', errors, { min: NAO_NEGATIVO('um desconto') }),
      chave_acesso: readText(body, 'chave_acesso', errors, { max: 60 }),
      observacoes: readText(body, 'observacoes', errors, { max: 2000 }),
    };
    errors.throwIfAny();
    const changed = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
    const stored = { ...before, ...changed } as NotaRow;
    const key = { numero: stored.numero, serie: stored.serie, tipo: stored.tipo, fornecedor: stored.fornecedor };
    if (duplicate.get({ fazenda, id: before?.id ?? 0, ...key })) {
      const direcao = stored.tipo === 'saida' ? 'saída' : 'entrada';
      errors.add('numero', `Já existe uma nota de ${direcao} com este número e série deste fornecedor.`);
      errors.throwIfAny();
    }
    return changed;
  };

  app.get('/notas-fiscais/', async (req) => {
    const q = queryParam(req, 'q')?.trim();
    const filtro = {
      fazenda: currentFazenda(req),
      tipo: queryParam(req, 'tipo') || null,
      q: q ? q.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase() : null,
    };
    const { n } = count.get(filtro) as { n: number };
    return paginate(req, n, (limit, offset) => (list.all({ ...filtro, limit, offset }) as NotaRow[]).map(toJson));
  });

  app.get('/notas-fiscais/:id/', async (req) => toJson(find(currentFazenda(req), pathId(req))));

  app.post('/notas-fiscais/', async (req, reply) => {
    const fazenda = currentFazenda(req);
    const values = read(jsonObject(req), fazenda, null);
    const row = {
      cnpj_fornecedor: null,
      data_entrada: null,
      valor_frete_centavos: 0,
      valor_desconto_centavos: 0,
      chave_acesso: null,
      observacoes: null,
      ...values,
      fazenda,
    };
    const id = Number(insert.run(row).lastInsertRowid);
    return reply.code(201).send(toJson(find(fazenda, id)));
  });

  app.patch('/notas-fiscais/:id/', async (req) => {
    const fazenda = currentFazenda(req);
    const id = pathId(req);
    const values = read(jsonObject(req), fazenda, find(fazenda, id));
    updateRow(db, 'notas_fiscais', id, values);
    return toJson(find(fazenda, id));
  });

  app.delete('/notas-fiscais/:id/', async (req, reply) => {
    if (remove.run(pathId(req), currentFazenda(req)).changes === 0) throw notFound();
    return reply.code(204).send();
  });
};
