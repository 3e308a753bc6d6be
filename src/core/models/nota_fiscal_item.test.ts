/*
 * Pins both directions of an invoice: how fromJson turns an answer into a model, and how
 * toJsonBody turns a model into a request body. The reading tests separate lenient fields, which
 * fall back to a default, from the id, which fails on a wrong type. The body tests compare encoded
 * text, so key order and number spelling count as well as the values.
 */
import { decodeJson, encodeJson, type JsonObject } from '@/core/api/json';
import { NotaFiscalItem, tipoNotaLabel } from '@/core/models/nota_fiscal_item';

const read = (json: string) => NotaFiscalItem.fromJson(decodeJson(json) as JsonObject);

describe('NotaFiscalItem', () => {
  it('reads an invoice as the service sends it', () => {
    // Amounts may come as text or as numbers, and both end as numbers. The empty notes stay ""
    // while the null entry date stays null, so the two remain distinct in the model.
    expect(
      read(
        `{"id": 9, "numero": "001234", "serie": "1", "tipo": "saida", "fornecedor": "Laticínios Castrolanda",
          "cnpj_fornecedor": "76.107.770/0001-70", "data_emissao": "2025-03-07", "data_entrada": null,
          "valor_total": "18450.75", "valor_frete": 0, "valor_desconto": "12.5", "chave_acesso": "4125",
          "observacoes": "", "xml_importado": true, "criado_em": "2025-03-07T10:00:00Z", "lancamento": 31}`,
      ),
    ).toEqual(
      new NotaFiscalItem(
        9,
        '001234',
        '1',
        'saida',
        'Laticínios Castrolanda',
        '76.107.770/0001-70',
        '2025-03-07',
        null,
        18450.75,
        0,
        12.5,
        '4125',
        '',
        true,
        '2025-03-07T10:00:00Z',
        31,
      ),
    );
  });

  it('fills what is missing', () => {
    expect(read('{}')).toEqual(
      new NotaFiscalItem(0, '', '1', 'entrada', '', null, '', null, 0, 0, 0, null, null, false, null, null),
    );
  });

  // An unreadable amount becomes 0 instead of failing the invoice. The decimal comma counts as
  // unreadable, so "1234,50" gives 0 and not 1234.5.
  it.each([
    ['1234.5', 1234.5],
    ['"1234.50"', 1234.5],
    ['"1234,50"', 0],
    ['"abc"', 0],
    ['null', 0],
    ['true', 0],
  ])('an amount of %s reads as %d', (value, valor) => {
    expect(read(`{"valor_total": ${value}}`).valorTotal).toBe(valor);
  });

  // A JSON number is truncated, so 31.9 gives 31, but text must be a whole integer, so "3.5" gives
  // null and not 3.
  it.each([
    ['31', 31],
    ['31.9', 31],
    ['"31"', 31],
    ['"x"', null],
    ['"3.5"', null],
    ['null', null],
  ])('"lancamento": %s reads as %p', (value, lancamento) => {
    expect(read(`{"lancamento": ${value}}`).lancamento).toBe(lancamento);
  });

  // Only the JSON value true counts; text and numbers that look true do not.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
  ])('"xml_importado": %s reads as %p', (value, importado) => {
    expect(read(`{"xml_importado": ${value}}`).xmlImportado).toBe(importado);
  });

  it.each(['{"id": "9"}', '{"id": false}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it.each([
    ['saida', 'Saída'],
    ['entrada', 'Entrada'],
    ['', 'Entrada'],
  ])('direction %j is %s', (tipo, label) => {
    expect(tipoNotaLabel(tipo)).toBe(label);
  });
});

describe('invoice body', () => {
  it('sends every optional text that is filled, in order, and the amounts as reals', () => {
    const nota = new NotaFiscalItem(
      9,
      '12',
      '2',
      'entrada',
      'Agro',
      '76.107.770/0001-70',
      '2025-03-07',
      '2025-03-09',
      1500,
      0,
      12.5,
      'CH',
      'obs',
      true,
      'c',
      4,
    );
    // The amount 1500 goes out as 1500.0. The id 9, the import flag, the creation text and the
    // entry 4 are set on the model but must not show up here.
    expect(encodeJson(nota.toJsonBody())).toBe(
      '{"numero":"12","serie":"2","tipo":"entrada","fornecedor":"Agro","cnpj_fornecedor":"76.107.770/0001-70","data_emissao":"2025-03-07","data_entrada":"2025-03-09","valor_total":1500.0,"valor_frete":0.0,"valor_desconto":12.5,"chave_acesso":"CH","observacoes":"obs"}',
    );
  });

  // Covers both kinds of empty: the supplier's number and the notes are "", the entry date and the
  // access key are null, and all four keys are missing from the body.
  it('leaves out the optional texts that are absent or empty, and never sends id, import or entry', () => {
    const nota = new NotaFiscalItem(
      0,
      '12',
      '1',
      'saida',
      'Agro',
      '',
      '2025-03-07',
      null,
      0,
      0,
      0,
      null,
      '',
      true,
      'c',
      4,
    );
    expect(encodeJson(nota.toJsonBody())).toBe(
      '{"numero":"12","serie":"1","tipo":"saida","fornecedor":"Agro","data_emissao":"2025-03-07","valor_total":0.0,"valor_frete":0.0,"valor_desconto":0.0}',
    );
  });

  // The argument true selects the update form. An empty entry date goes out as null because it is
  // a date, while the emptied texts go out as "", even the supplier's number, which is null in the
  // model.
  it('clears on an update what the form emptied, so that the service does not keep it', () => {
    const nota = new NotaFiscalItem(4, '12', '1', 'saida', 'Agro', null, '2025-03-07', '', 10, 0, 0, '', null);
    expect(encodeJson(nota.toJsonBody(true))).toBe(
      '{"numero":"12","serie":"1","tipo":"saida","fornecedor":"Agro","cnpj_fornecedor":"","data_emissao":"2025-03-07","data_entrada":null,"valor_total":10.0,"valor_frete":0.0,"valor_desconto":0.0,"chave_acesso":"","observacoes":""}',
    );
  });
});
