/*
 * Checks how milk analyses are read from JSON and how they travel through the list, create, edit
 * and delete calls. The first suite feeds JSON text through one helper into the model and compares
 * fields, so defaults, lenient decimals and strict ids are fixed there. The second runs the API
 * against canned routes and inspects both the parsed result and the recorded requests.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { errorText } from '@/core/api/http_failure';
import { routedApi } from '../../../test/routed_api';
import { AnaliseLeiteiraItem, type AnaliseLeiteiraDados } from '@/core/models/analise_leiteira_item';

const read = (json: string) => AnaliseLeiteiraItem.fromJson(decodeJson(json) as JsonObject);

describe('AnaliseLeiteiraItem', () => {
  it('reads an individual analysis as the service sends it', () => {
    expect(
      read(
        '{"id": 21, "data": "2024-03-07", "origem": "individual", "animal": 7, "laboratorio": "Clínica do Leite", "numero_amostra": "A-1", "ccs": 250, "cbt": null, "gordura": 3.75, "proteina": 3.2, "lactose": 4.6, "observacoes": "Repetir"}',
      ),
    ).toEqual(
      new AnaliseLeiteiraItem(
        21,
        '2024-03-07',
        'individual',
        7,
        'Clínica do Leite',
        'A-1',
        250,
        null,
        3.75,
        3.2,
        4.6,
        'Repetir',
      ),
    );
  });

  it('leaves every optional value absent when missing', () => {
    expect(read('{}')).toEqual(
      new AnaliseLeiteiraItem(0, '', '', null, null, null, null, null, null, null, null, null),
    );
  });

  // Both keys go through the lenient decimal reader, so a bad value becomes null instead of
  // failing the whole analysis. A quoted "250.5" is accepted, but "3,75" is null because a decimal
  // comma is not understood.
  it.each([
    ['"250.5"', 250.5],
    ['"3,75"', null],
    ['"n/d"', null],
    ['""', null],
    ['null', null],
    ['1e3', 1000],
  ])('a count of %s reads as %p', (value, ccs) => {
    expect(read(`{"ccs": ${value}, "lactose": ${value}}`)).toMatchObject({ ccs, lactose: ccs });
  });

  it('keeps texts of other types in their text form', () => {
    expect(read('{"data": 20240307, "numero_amostra": 4512, "origem": true}')).toMatchObject({
      data: '20240307',
      numeroAmostra: '4512',
      origem: 'true',
    });
  });

  // Ids are stricter than measurements: a quoted number that would pass as a count throws here,
  // for the optional animal as well as for the id.
  it.each(['{"id": "21"}', '{"animal": "7"}', '{"animal": [7]}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // The comparison is exact, so "Tanque" with a capital does not count as the tank.
  it.each([
    ['tanque', true],
    ['Tanque', false],
    ['individual', false],
    ['', false],
  ])('origin %j is the tank: %p', (origem, tanque) => {
    expect(read(JSON.stringify({ origem })).isTanque).toBe(tanque);
  });
});

const INDIVIDUAL: AnaliseLeiteiraDados = {
  data: '2024-03-07',
  origem: 'individual',
  animal: 7,
  laboratorio: '  Clínica do Leite ',
  numeroAmostra: ' A-1 ',
  ccs: 250,
  cbt: null,
  gordura: 3.75,
  proteina: null,
  lactose: null,
  observacoes: '',
};

describe('milk analysis operations', () => {
  // The bare 3 in the list is there to be dropped: the listing test expects one analysis from two
  // elements.
  const service = routedApi(() => ({
    'GET /analises-leite/': () => ({ body: [{ id: 1, origem: 'tanque' }, 3] }),
    'POST /analises-leite/': () => ({ status: 201, body: { id: 2 } }),
    'PATCH /analises-leite/12/': () => ({ body: { id: 12 } }),
    'DELETE /analises-leite/12/': () => ({ status: 204 }),
  }));

  it('asks for the first 40 analyses, and names its path when the answer is no list', async () => {
    expect((await service.api().fetchAnalisesLeiteiras()).map((a) => a.isTanque)).toEqual([true]);
    expect(service.sent()[0].line).toBe('GET /api/analises-leite/?page_size=40');
    service.answer('GET /analises-leite/', () => ({ body: { count: 0 } }));
    const e = await service
      .api()
      .fetchAnalisesLeiteiras()
      .catch((x: unknown) => x);
    expect(errorText(e)).toBe('Bad state: Formato de resposta inesperado em /analises-leite/');
  });

  it('sends all eleven keys, absent numbers and the animal of a tank sample as null', async () => {
    const api = service.api();
    // A null id makes the save a POST to the collection; the id 12 turns the next one into a PATCH
    // on that entry.
    await api.analisesLeiteiras.save(null, INDIVIDUAL);
    await api.analisesLeiteiras.save(12, { ...INDIVIDUAL, origem: 'tanque', laboratorio: '', observacoes: ' Ok ' });
    await api.analisesLeiteiras.save(null, { ...INDIVIDUAL, animal: null });
    await api.analisesLeiteiras.remove(12);
    const sent = service.sent();
    expect(sent.map((s) => s.line)).toEqual([
      'POST /api/analises-leite/',
      'PATCH /api/analises-leite/12/',
      'POST /api/analises-leite/',
      'DELETE /api/analises-leite/12/',
    ]);
    // The body is compared as raw text, so key order counts too, along with the trimmed laboratory
    // and sample number.
    expect(sent[0].body).toBe(
      '{"data":"2024-03-07","origem":"individual","animal":7,"laboratorio":"Clínica do Leite","numero_amostra":"A-1",' +
        '"ccs":250,"cbt":null,"gordura":3.75,"proteina":null,"lactose":null,"observacoes":""}',
    );
    // The input still carries animal 7; the body builder replaces it with null because the origin
    // is not "individual".
    expect(JSON.parse(sent[1].body)).toMatchObject({
      origem: 'tanque',
      animal: null,
      laboratorio: '',
      observacoes: 'Ok',
    });
    expect(JSON.parse(sent[2].body)).toMatchObject({ origem: 'individual', animal: null });
  });
});
