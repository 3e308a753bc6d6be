/*
 * Describes how invoices are stored, searched and sent, and hands that description to
 * farmRecordRoutes. On a write, read turns the body into column values with amounts in cents,
 * collects field errors, then looks for an invoice with the same identity on the same farm. On a
 * read, the select renames the cents columns and toJson turns them into text.
 */
import { queryParam, type FieldErrors } from '../http/errors.ts';
import { readChoice, readDate, readText, type Body } from '../validation.ts';
import { centsText, normalizeCnpj, readCentavos } from '../valores.ts';
import { farmRecordRoutes, type Row } from './farm_records.ts';

export const TIPOS_NOTA = ['entrada', 'saida'] as const;

/** Amounts as decimal text with two places ("1234.50"). */
function toJson(row: Row) {
  // The spread comes first so that the converted values replace the raw ones: 123450 cents leaves
  // as "1234.50", and xml_importado becomes true only for a stored 1.
  return {
    ...row,
    valor_total: centsText(row.valor_total as number),
    valor_frete: centsText(row.valor_frete as number),
    valor_desconto: centsText(row.valor_desconto as number),
    xml_importado: row.xml_importado === 1,
  };
}

const NAO_NEGATIVO = (campo: string) => ({ cents: 0, message: `Informe ${campo} maior ou igual a zero.` });

/** An optional date; JSON null (or "") clears it. */
function readOptionalDate(body: Body, key: string, errors: FieldErrors): string | null | undefined {
  // A missing key reads as undefined and goes on to readDate. An own null or "" returns null,
  // which is a change to store, unlike undefined.
  const value = body[key];
  if (value === null || value === '') return Object.hasOwn(body, key) ? null : undefined;
  return readDate(body, key, errors);
}

/** Text compared in any case and with or without accents. */
const foldText = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * /api/notas-fiscais/: the farm's purchase ("entrada") and sale ("saida") invoices, latest issue
 * first. "tipo" filters the direction; "q" finds a text in the number, the supplier or the access
 * key, whatever its case and accents. PATCH changes the keys sent; null clears an optional one.
 */
export const notasFiscaisRoutes = farmRecordRoutes((db) => {
  // An invoice is identified within its farm by direction, number, series and supplier. Suppliers
  // are compared through chave_ordem, while number and series must match exactly.
  const duplicate = db.prepare(
    `SELECT 1 FROM notas_fiscais WHERE fazenda_id = @fazenda AND id <> @id AND tipo = @tipo AND numero = @numero
       AND serie = @serie AND chave_ordem(fornecedor) = chave_ordem(@fornecedor)`,
  );
  return {
    path: '/notas-fiscais/',
    table: 'notas_fiscais',
    select: `SELECT r.id, r.numero, r.serie, r.tipo, r.fornecedor, r.cnpj_fornecedor, r.data_emissao, r.data_entrada,
                    r.valor_total_centavos AS valor_total, r.valor_frete_centavos AS valor_frete,
                    r.valor_desconto_centavos AS valor_desconto, r.chave_acesso, r.observacoes, r.xml_importado,
                    r.criado_em, r.lancamento_id AS lancamento
             FROM notas_fiscais r`,
    order: 'r.data_emissao DESC, r.id DESC',
    filter: {
      where: `(@tipo IS NULL OR r.tipo = @tipo)
        AND (@q IS NULL OR instr(chave_ordem(r.numero), @q) > 0 OR instr(chave_ordem(r.fornecedor), @q) > 0
             OR instr(replace(COALESCE(r.chave_acesso, ''), ' ', ''), replace(@q, ' ', '')) > 0)`,
      params(req) {
        // A blank search becomes null, which switches off its condition in the where clause, as an
        // empty tipo does. " São " is trimmed and folded to "sao" before it is bound.
        const q = queryParam(req, 'q')?.trim();
        return { tipo: queryParam(req, 'tipo') || null, q: q ? foldText(q) : null };
      },
    },
    toJson,
    /** An edit is checked for duplicates as it will be stored. */
    read(body, { fazenda, create, stored, errors }) {
      const cnpjText = readText(body, 'cnpj_fornecedor', errors, { max: 30 });
      // A null here has two meanings: the body sent null to clear the field, or normalizeCnpj
      // refused a text. Keeping cnpjText beside cnpj tells them apart, so only the refused text
      // gets an error.
      const cnpj = typeof cnpjText === 'string' ? normalizeCnpj(cnpjText) : cnpjText;
      if (typeof cnpjText === 'string' && cnpj === null) {
        errors.add('cnpj_fornecedor', 'CNPJ inválido: confira os dígitos verificadores.');
      }
      // Null becomes series "1" on create and edit alike. An absent key becomes "1" only on
      // create; on an edit it stays undefined, so the stored series is kept.
      const serie = readText(body, 'serie', errors, { max: 3 });
      const values = {
        numero: readText(body, 'numero', errors, { required: create, allowBlank: false, max: 20 }),
        // A blank series is the first one.
        serie: serie === null ? '1' : (serie ?? (create ? '1' : undefined)),
        tipo: readChoice(body, 'tipo', errors, TIPOS_NOTA) ?? (create ? 'entrada' : undefined),
        fornecedor: readText(body, 'fornecedor', errors, { required: create, allowBlank: false, max: 150 }),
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
      // Field errors stop the request here, so the duplicate lookup below works on values that
      // were read successfully.
      errors.throwIfAny();
      // Undefined entries must go before the merge, because spreading them would overwrite stored
      // values. With { numero: "12" } sent for a stored series "2", the lookup uses number "12"
      // and series "2"; a null stays in as a real change.
      const changed = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
      const after = { ...stored, ...changed };
      const key = { numero: after.numero, serie: after.serie, tipo: after.tipo, fornecedor: after.fornecedor };
      // An edit passes its own id so the invoice does not count as its own duplicate. A create has
      // no stored row and passes 0.
      if (duplicate.get({ fazenda, id: stored?.id ?? 0, ...key })) {
        const direcao = after.tipo === 'saida' ? 'saída' : 'entrada';
        errors.add('numero', `Já existe uma nota de ${direcao} com este número e série deste fornecedor.`);
      }
      // Returns the values read from the body, not the merged record, which serves only the
      // duplicate check.
      return values;
    },
  };
});
