/*
 * Checks a CMT test in both directions: how its JSON becomes an item and labels, and what the
 * client sends when tests are listed, saved or removed. The second half uses routedApi, which
 * answers from a table of routes, while service.sent() gives the request lines and bodies. Bodies
 * are compared as exact text, so the order of their keys counts too. NOVO is the form with nothing
 * filled in beyond animal and date, and the save cases override single fields of it.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { errorText } from '@/core/api/http_failure';
import { routedApi } from '../../../test/routed_api';
import { CMT_ESCORES, piorQuartoLabel, TesteCmtItem, type TesteCmtDados } from '@/core/models/teste_cmt_item';

const read = (json: string) => TesteCmtItem.fromJson(decodeJson(json) as JsonObject);

describe('TesteCmtItem', () => {
  it('reads a test with the worst quarter', () => {
    expect(
      read(
        '{"id": 3, "animal": 7, "animal_nome": "Mimosa", "data": "2024-03-07", "resultado": "2", "ad": "N", "ae": "T", "pd": "2", "pe": "N", "responsavel": "Ana", "observacoes": "PD com grumos"}',
      ),
    ).toEqual(new TesteCmtItem(3, 7, 'Mimosa', '2024-03-07', '2', 'N', 'T', '2', 'N', 'Ana', 'PD com grumos'));
  });

  // A null quarter and a missing one are treated alike. The person and the notes have no default,
  // so they stay null.
  it('reads missing quarters and result as negative', () => {
    expect(read('{"ad": null}')).toEqual(new TesteCmtItem(0, 0, '', '', 'N', 'N', 'N', 'N', 'N', null, null));
  });

  // A 4 lies outside the scale but is kept as '4'; only the label functions interpret codes.
  it('keeps codes of other types in their text form', () => {
    expect(read('{"ad": 1, "pe": 4, "resultado": 3, "animal_nome": 7}')).toMatchObject({
      ad: '1',
      pe: '4',
      resultado: '3',
      animalNome: '7',
    });
  });

  // Unlike the codes, the ids are not converted: a quoted number is refused.
  it.each(['{"id": "3"}', '{"animal": "7"}', '{"animal": true}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // '4' and '' match no entry of the scale and fall back to the negative label.
  it.each([
    ['N', 'Negativo'],
    ['T', 'Traços'],
    ['2', '2+'],
    ['3', '3+ (forte)'],
    ['4', 'Negativo'],
    ['', 'Negativo'],
  ])('labels the worst quarter %j as %j', (code, label) => {
    expect(piorQuartoLabel(code)).toBe(label);
  });

  // The two characters look nearly alike on screen, so the expected one is written as an escape.
  it('writes the negative score with a minus sign, not a hyphen', () => {
    expect(CMT_ESCORES[0]).toMatchObject({ label: 'Negativo (\u2212)', curto: '\u2212' });
  });
});

const NOVO: TesteCmtDados = {
  animal: 7,
  data: '2024-03-07',
  ad: 'N',
  ae: 'N',
  pd: 'N',
  pe: 'N',
  responsavel: '',
  observacoes: '',
};

describe('CMT operations', () => {
  // Routes are keyed by method and path, without the /api prefix and the query that the sent lines
  // show.
  const service = routedApi(() => ({
    'GET /testes-cmt/': () => ({ body: { results: [{ id: 1, resultado: '3' }] } }),
    'POST /testes-cmt/': () => ({ status: 201, body: { id: 2 } }),
    'PATCH /testes-cmt/12/': () => ({ body: { id: 12 } }),
    'DELETE /testes-cmt/12/': () => ({ status: 204 }),
  }));

  it('asks for the first 40 tests, and names its path when the answer is no list', async () => {
    expect((await service.api().fetchTestesCmt()).map((t) => t.resultado)).toEqual(['3']);
    expect(service.sent()[0].line).toBe('GET /api/testes-cmt/?page_size=40');
    // Replaces the route's answer for the next call; a null body holds no list of results.
    service.answer('GET /testes-cmt/', () => ({ body: null }));
    const e = await service
      .api()
      .fetchTestesCmt()
      .catch((x: unknown) => x);
    expect(errorText(e)).toBe('Bad state: Formato de resposta inesperado em /testes-cmt/');
  });

  it('always sends the notes, the person only when not blank, never the result', async () => {
    const api = service.api();
    await api.testesCmt.save(null, NOVO);
    await api.testesCmt.save(12, { ...NOVO, pd: '2', responsavel: ' Ana ', observacoes: ' Grumos no PD ' });
    // Two blanks trim to nothing, so this update leaves the "responsavel" key out instead of
    // sending it empty.
    await api.testesCmt.save(12, { ...NOVO, responsavel: '  ' });
    await api.testesCmt.remove(12);
    // The keys appear in the order testeCmtBody sets them, with the notes after the optional
    // person.
    expect(service.sent()).toEqual([
      {
        line: 'POST /api/testes-cmt/',
        body: '{"animal":7,"data":"2024-03-07","ad":"N","ae":"N","pd":"N","pe":"N","observacoes":""}',
      },
      {
        line: 'PATCH /api/testes-cmt/12/',
        body: '{"animal":7,"data":"2024-03-07","ad":"N","ae":"N","pd":"2","pe":"N","responsavel":"Ana","observacoes":"Grumos no PD"}',
      },
      {
        line: 'PATCH /api/testes-cmt/12/',
        body: '{"animal":7,"data":"2024-03-07","ad":"N","ae":"N","pd":"N","pe":"N","observacoes":""}',
      },
      { line: 'DELETE /api/testes-cmt/12/', body: '' },
    ]);
  });
});
