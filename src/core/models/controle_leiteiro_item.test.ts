/*
 * Checks the reading of milk recordings and the list and create calls built on it. Litres are read
 * leniently and fall back to 0, while names, dates and ids throw on a wrong type. The operations
 * run against canned routes, whose recorded requests show the exact path, page size and body.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { errorText } from '@/core/api/http_failure';
import { routedApi } from '../../../test/routed_api';
import { ControleLeiteiroItem } from '@/core/models/controle_leiteiro_item';

const read = (json: string) => ControleLeiteiroItem.fromJson(decodeJson(json) as JsonObject);

describe('ControleLeiteiroItem', () => {
  it('reads a recording as the service sends it', () => {
    expect(
      read(
        '{"id": 5, "animal": 12.7, "animal_nome": "Mimosa", "animal_brinco": "0123", "data": "2024-03-07", "ordenha1": 12.5, "ordenha2": 10, "ordenha3": 0.0, "total": 22.5}',
      ),
    ).toEqual(new ControleLeiteiroItem(12, 'Mimosa', '0123', '2024-03-07', 12.5, 10, 0, 22.5));
  });

  it('fills what is missing or null', () => {
    expect(read('{"animal": null, "animal_brinco": null, "ordenha2": null}')).toEqual(
      new ControleLeiteiroItem(0, '', '', '', 0, 0, 0, 0),
    );
  });

  // The total is taken from the answer, not computed: with 7 in both milkings it stays 7, not 14.
  // A decimal comma gives 0, so "12,5" loses its litres without an error.
  it.each([
    ['"12.5"', 12.5],
    ['" 12.5 "', 12.5],
    ['"12,5"', 0],
    ['"abc"', 0],
    ['true', 0],
    ['[12]', 0],
    ['7', 7],
  ])('a milking of %s reads as %d', (value, litros) => {
    const c = read(`{"ordenha1": ${value}, "ordenha3": ${value}, "total": ${value}}`);
    expect([c.ordenha1, c.ordenha3, c.total]).toEqual([litros, litros, litros]);
  });

  it.each([
    ['{"animal_nome": 12}', 'animal_nome'],
    ['{"animal_brinco": 123}', 'animal_brinco'],
    ['{"data": 20240307}', 'data'],
    ['{"animal": "12"}', 'animal'],
    ['{"id": "5"}', 'id'],
  ])('%s fails the reading on %s', (json, key) => {
    // The quotes in the pattern matter: without them, a failure on "animal_nome" would also
    // satisfy the case for "animal".
    expect(() => read(json)).toThrow(new RegExp(`"${key}"`));
  });
});

describe('milk recording operations', () => {
  const service = routedApi(() => ({
    'GET /controle-leiteiro/': () => ({ body: { count: 2, results: [{ animal: 7, total: 20 }, 'x', { animal: 8 }] } }),
    'POST /controle-leiteiro/': () => ({ status: 201, body: { id: 1 } }),
  }));

  // The stray 'x' is skipped, and the recording without a total reads as 0 litres.
  it('asks for the first 30 recordings and reads the objects of the page', async () => {
    const lista = await service.api().fetchControleLeiteiro();
    expect(lista.map((c) => [c.animal, c.total])).toEqual([
      [7, 20],
      [8, 0],
    ]);
    expect(service.sent()[0].line).toBe('GET /api/controle-leiteiro/?page_size=30');
  });

  // An object holding a count but no results is not taken as an empty list; the call rejects.
  it('names its path when the answer is no list', async () => {
    service.answer('GET /controle-leiteiro/', () => ({ body: { count: 0 } }));
    const e = await service
      .api()
      .fetchControleLeiteiro()
      .catch((x: unknown) => x);
    expect(errorText(e)).toBe('Bad state: Formato de resposta inesperado em /controle-leiteiro/');
  });

  it('sends all three milkings, an empty one as 0', async () => {
    await service
      .api()
      .controlesLeiteiros.save(null, { animal: 7, data: '2024-03-07', ordenha1: 12.5, ordenha2: 0, ordenha3: 0 });
    // Comparing the whole list also proves that one save makes exactly one request, and that no
    // total is sent.
    expect(service.sent()).toEqual([
      {
        line: 'POST /api/controle-leiteiro/',
        body: '{"animal":7,"data":"2024-03-07","ordenha1":12.5,"ordenha2":0,"ordenha3":0}',
      },
    ]);
  });
});
