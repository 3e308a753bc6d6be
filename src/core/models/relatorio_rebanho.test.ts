/*
 * Checks how the two herd reports are turned into rows and cell texts, and which answers are
 * refused. The cases tell three situations apart: a list that is missing or of another kind counts
 * as empty, a list that is null makes the answer unreadable, and a null inside a list is skipped
 * or written out. Input is decoded from raw JSON text because the written form of a number, such
 * as 2.0, decides the expected cell.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import {
  checkAcompanhamento,
  RelatorioEvolucaoRebanho,
  reportHoje,
  reportRows,
  reportText,
} from '@/core/models/relatorio_rebanho';

const read = (json: string) => decodeJson(json) as JsonObject;

describe('the herd monitoring report', () => {
  it.each([
    ['{"novilhas": [{"a": 1}, 2, "x", null, [3], {"b": 2.0}]}', [{ a: '1' }, { b: '2.0' }]],
    ['{"novilhas": {"a": 1}}', []],
    ['{"novilhas": "texto"}', []],
    ['{}', []],
  ])('%s gives the rows %j', (json, rows) => {
    // String() brings out the decoded number's own text, so 2.0 stays "2.0"; compared as plain
    // numbers, 2.0 and 2 would look the same.
    const texts = reportRows(read(json), 'novilhas').map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])),
    );
    expect(texts).toEqual(rows);
  });

  it('cannot be read when a section it must hold comes as null', () => {
    const keys = ['novilhas', 'machos'];
    // "hoje" is null as well but is not among the keys, so "machos" alone causes the error.
    expect(() => checkAcompanhamento(read('{"hoje": null, "novilhas": [], "machos": null}'), keys)).toThrow(
      'Formato de resposta inesperado em /relatorios/rebanho/acompanhamento/',
    );
    // "machos" is absent, which is not null, and "outra" is not asked for, so the report passes;
    // toBe shows that the same object is returned.
    const ok = read('{"hoje": null, "novilhas": {}, "outra": null}');
    expect(checkAcompanhamento(ok, keys)).toBe(ok);
  });

  // Exponents are written out by moving the point: 9.9e28 becomes 99, 27 zeros and ".0". The
  // quoted "2,5e3" is text, not a number, so it stays untouched.
  it.each([
    ['9.9e28', '99000000000000000000000000000.0'],
    ['-1.5E-7', '-0.00000015'],
    ['98765432109876550000', '98765432109876550000'],
    ['1500.0', '1500.0'],
    ['12', '12'],
    ['"2,5e3"', '2,5e3'],
  ])('writes the cell %s as %s', (json, text) => expect(reportText(decodeJson(json))).toBe(text));

  it('has no rows before a report arrives', () => expect(reportRows(null, 'novilhas')).toEqual([]));

  // A number is accepted and turned into text; an empty text counts as no date.
  it.each([
    ['{"hoje": "2024-05-01"}', '2024-05-01'],
    ['{"hoje": 20240501}', '20240501'],
    ['{"hoje": ""}', null],
    ['{"hoje": null}', null],
    ['{}', null],
  ])('%s has the reference date %j', (json, hoje) => expect(reportHoje(read(json))).toBe(hoje));
});

describe('RelatorioEvolucaoRebanho.fromJson', () => {
  it('reads labels and rows in their text forms', () => {
    const r = RelatorioEvolucaoRebanho.fromJson(
      read(
        '{"labels": ["jan", 2, 3.0, null], "evo_rows": [{"titulo": 7, "valores": [1, null, "x"], "media": 1.50}], "mov_rows": [{}]}',
      ),
    );
    // Labels go straight to reportText, so a null label becomes the word "null", while a null
    // among the values of a row becomes a dash.
    expect(r.labels).toEqual(['jan', '2', '3.0', 'null']);
    expect(r.evoRows).toEqual([{ titulo: '7', valores: ['1', '—', 'x'], media: '1.5' }]);
    // An empty object is still a row and gets the default for each cell.
    expect(r.movRows).toEqual([{ titulo: '', valores: [], media: '—' }]);
  });

  it.each([
    ['{"labels": "jan", "evo_rows": {"titulo": "x"}, "mov_rows": 3}'],
    ['{"evo_rows": ["linha", 1, null]}'],
    ['{}'],
  ])('takes what is not a list of objects in %s as absent', (json) => {
    const r = RelatorioEvolucaoRebanho.fromJson(read(json));
    expect([r.labels, r.evoRows, r.movRows]).toEqual([[], [], []]);
  });

  // The last case has its null one level down, inside a row; it fails the whole report just the
  // same.
  it.each([
    ['{"labels": null}'],
    ['{"labels": [], "evo_rows": null}'],
    ['{"mov_rows": null}'],
    ['{"evo_rows": [{"titulo": "Novilhas", "valores": null}]}'],
  ])('cannot read %s: a list it must hold came as null', (json) => {
    expect(() => RelatorioEvolucaoRebanho.fromJson(read(json))).toThrow(
      'Formato de resposta inesperado em /relatorios/rebanho/evolucao/',
    );
  });

  it('writes values beyond any real figure without an exponent', () => {
    // 1e21 is the point from which JavaScript's own number text switches to an exponent.
    const r = RelatorioEvolucaoRebanho.fromJson(read('{"evo_rows": [{"valores": [9.9e28], "media": 1e21}]}'));
    expect(r.evoRows[0]).toMatchObject({
      valores: ['99000000000000000000000000000.0'],
      media: '1000000000000000000000.0',
    });
  });

  it('takes "valores" that are not a list as none', () => {
    const r = RelatorioEvolucaoRebanho.fromJson(read('{"evo_rows": [{"titulo": "a", "valores": {"x": 1}}]}'));
    expect(r.evoRows[0].valores).toEqual([]);
  });
});
