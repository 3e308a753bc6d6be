/*
 * Covers the financial entry, from reading and status display to the body sent, and then the
 * month's totals. Texts go through the app's own JSON decoder and encoder, because whether an
 * amount is written as a whole number or a real matters in the body.
 */
import { decodeJson, encodeJson, type JsonObject } from '@/core/api/json';
import {
  LancamentoResumo,
  lancamentoBody,
  statusLancamentoCor,
  statusLancamentoLabel,
} from '@/core/models/lancamento_resumo';
import { ResumoMes } from '@/core/models/resumo_mes';

const read = (json: string) => LancamentoResumo.fromJson(decodeJson(json) as JsonObject);

describe('LancamentoResumo', () => {
  it('reads an entry as the service sends it', () => {
    expect(
      read(
        '{"id": 4, "descricao": "Venda de leite", "data_vencimento": "2025-03-10", "valor": 18450.75, "tipo": "receita", "status": "pago", "categoria_nome": "Venda de leite", "conta_nome": "Sicredi"}',
      ),
    ).toEqual(
      new LancamentoResumo('Venda de leite', '2025-03-10', 18450.75, 'receita', 'pago', 'Venda de leite', 'Sicredi'),
    );
  });

  // Only the listed fields are compared in each row. An empty account name stays empty while a
  // null one stays null, and a numeric date becomes its digits as text.
  it.each([
    ['{}', { descricao: '', dataVencimento: '', valor: 0, tipo: '', status: '', categoriaNome: null, contaNome: null }],
    ['{"categoria_nome": null, "conta_nome": ""}', { categoriaNome: null, contaNome: '' }],
    ['{"valor": null, "id": null}', { valor: 0 }],
    ['{"valor": 150}', { valor: 150 }],
    ['{"valor": -20.5}', { valor: -20.5 }],
    ['{"descricao": 12, "data_vencimento": 20250310}', { descricao: '12', dataVencimento: '20250310' }],
  ])('%s', (json, fields) => {
    expect(read(json)).toMatchObject(fields);
  });

  // A quoted amount is refused here, unlike the weight of a weaning. The id is checked too,
  // although the entry does not keep it.
  it.each(['{"valor": "150.00"}', '{"valor": true}', '{"id": "4"}', '{"id": {}}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // The comparison is exact, so 'Receita' with a capital is not an income.
  it.each([
    ['receita', true],
    ['despesa', false],
    ['Receita', false],
    ['', false],
  ])('%j is an income: %p', (tipo, receita) => {
    expect(read(JSON.stringify({ tipo })).isReceita).toBe(receita);
  });

  // A status outside the list, here 'vencido' or empty, takes the label and colour of the first
  // entry, pending.
  it.each([
    ['pendente', 'Pendente', 'primary'],
    ['pago', 'Pago', 0xff388e3c],
    ['cancelado', 'Cancelado', 'error'],
    ['vencido', 'Pendente', 'primary'],
    ['', 'Pendente', 'primary'],
  ])('status %j shows %s in %p', (status, label, cor) => {
    expect([statusLancamentoLabel(status), statusLancamentoCor(status)]).toEqual([label, cor]);
  });

  // Blank notes go out as empty text and a missing category as null; neither key is dropped. The
  // amount 150 must be written 150.0.
  it('sends every key in order, with the amount as a real and the texts trimmed', () => {
    const body = lancamentoBody({
      descricao: ' Ração ',
      dataVencimento: '2025-03-07',
      valor: 150,
      tipo: 'despesa',
      status: 'pendente',
      categoria: null,
      conta: 2,
      observacoes: '  ',
    });
    expect(encodeJson(body)).toBe(
      '{"descricao":"Ração","data_vencimento":"2025-03-07","valor":150.0,"tipo":"despesa","status":"pendente","categoria":null,"conta":2,"observacoes":""}',
    );
  });

  it.each([
    [150.75, '150.75'],
    [0.1, '0.1'],
    [1234567.5, '1234567.5'],
  ])('writes the amount %d as %s', (valor, text) => {
    const body = lancamentoBody({
      descricao: 'x',
      dataVencimento: '2025-03-07',
      valor,
      tipo: 'despesa',
      status: 'pago',
      categoria: 1,
      conta: null,
      observacoes: '',
    });
    // The comma after the number closes it, so extra digits such as 150.750 would not match.
    expect(encodeJson(body)).toContain(`"valor":${text},`);
  });
});

describe('ResumoMes', () => {
  const resumo = (json: string) => ResumoMes.fromJson(decodeJson(json) as JsonObject);

  // A missing balance reads as 0 even with 100 in and 30 out. The -0 row expects -0 because
  // toEqual tells it from 0, yet it must not count as negative.
  it.each([
    ['{"receitas": 52340.5, "despesas": 38120.25, "saldo": 14220.25}', [52340.5, 38120.25, 14220.25], false],
    ['{"receitas": 100, "despesas": 30}', [100, 30, 0], false],
    ['{"receitas": null, "despesas": null, "saldo": null}', [0, 0, 0], false],
    ['{}', [0, 0, 0], false],
    ['{"receitas": 10, "despesas": 30, "saldo": -20}', [10, 30, -20], true],
    ['{"receitas": 0, "despesas": 0, "saldo": 0.0}', [0, 0, 0], false],
    ['{"saldo": -0.0}', [0, 0, -0], false],
    ['{"receitas": 1, "despesas": 1, "saldo": 5, "extra": "x"}', [1, 1, 5], false],
  ])('%s gives %p (negative: %p)', (json, [receitas, despesas, saldo], negativo) => {
    const r = resumo(json);
    expect([r.receitas, r.despesas, r.saldo]).toEqual([receitas, despesas, saldo]);
    expect(r.saldoNegativo).toBe(negativo);
  });

  // The other two would give 70, so 50 proves that nothing is recalculated.
  it('takes the balance from the answer, not from the other two', () => {
    expect(resumo('{"receitas": 100, "despesas": 30, "saldo": 50}').saldo).toBe(50);
  });

  it.each(['{"receitas": "100"}', '{"saldo": true}', '{"despesas": [1]}'])('%s fails the reading', (json) => {
    expect(() => resumo(json)).toThrow(TypeError);
  });
});
