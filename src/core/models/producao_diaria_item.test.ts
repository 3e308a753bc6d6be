/*
 * Checks the daily milk balance from reading to sending. The first group turns JSON text into
 * items, the second adds up litres for one day and for a list of days, and the last runs the
 * resource through an API whose answers are set by route. DIA is the form input shared by the
 * total and the save tests, so changing its litres changes the 402.5 expected in both.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { errorText } from '@/core/api/http_failure';
import { routedApi } from '../../../test/routed_api';
import {
  ProducaoDiariaItem,
  somaTotalProduzido,
  totalProduzido,
  type ProducaoDiariaDados,
} from '@/core/models/producao_diaria_item';

const read = (json: string) => ProducaoDiariaItem.fromJson(decodeJson(json) as JsonObject);

describe('ProducaoDiariaItem', () => {
  // The colostro value "x" does no harm because fromJson never reads that key; id and observacoes
  // are read only for their type.
  it('reads a day as the service sends it, and checks what it does not keep', () => {
    expect(
      read(
        '{"id": 3, "data": "2024-03-07", "leite_tanque": 410, "descarte_antibiotico": 12.5, "demais_descartes": 0, "colostro": "x", "consumo_interno": 5.5, "leite_in_natura": null, "leite_bezerros": 24.0, "total_produzido": 452.0, "observacoes": "Chuva forte"}',
      ),
    ).toEqual(new ProducaoDiariaItem('2024-03-07', 410, 5.5, 24, 452));
  });

  // Text with a comma is unreadable, so "410,5" counts as 0, while "410.5" is read as 410.5.
  it('reads missing, null and unreadable litres as 0', () => {
    expect(read('{"leite_tanque": "410,5", "consumo_interno": null, "leite_bezerros": true}')).toEqual(
      new ProducaoDiariaItem('', 0, 0, 0, 0),
    );
    expect(read('{"leite_tanque": "410.5"}').leiteTanque).toBe(410.5);
  });

  // The date and notes must be real strings here: a number is refused, not turned into text as a
  // weighing's date is. The pattern looks for the quoted key in the message, so the error has to
  // name the field at fault.
  it.each([
    ['{"id": "3"}', 'id'],
    ['{"data": 20240307}', 'data'],
    ['{"observacoes": 5}', 'observacoes'],
    ['{"observacoes": ["a"]}', 'observacoes'],
  ])('%s fails the reading on %s', (json, key) => {
    expect(() => read(json)).toThrow(new RegExp(`"${key}"`));
  });
});

const DIA: ProducaoDiariaDados = {
  data: '2024-03-07',
  observacoes: '',
  leiteTanque: 400,
  descarteAntibiotico: 2.5,
  demaisDescartes: 0,
  colostro: 0,
  consumoInterno: 0,
  leiteInNatura: 0,
  leiteBezerros: 0,
};

describe('the day totals', () => {
  it('adds the seven destinations left to right, in double precision', () => {
    expect(totalProduzido(DIA)).toBe(402.5);
    // From the left 0.1 + 0.2 + 0.3 is 0.6000000000000001; from the right it would be 0.6.
    const tres = { ...DIA, leiteTanque: 0.1, descarteAntibiotico: 0.2, demaisDescartes: 0.3 };
    expect(totalProduzido(tres)).toBe(0.6000000000000001);
  });

  // A day without a total adds 0 and a total given as text still counts: 452.5 + 0 + 100 = 552.5.
  it('sums the loaded days for the header, 0 with none', () => {
    const dias = ['{"total_produzido": 452.5}', '{}', '{"total_produzido": "100"}'].map(read);
    expect(somaTotalProduzido(dias)).toBe(552.5);
    expect(somaTotalProduzido([])).toBe(0);
  });
});

describe('daily production operations', () => {
  // The null after the first day is there to show that a list entry which is no object is skipped.
  const service = routedApi(() => ({
    'GET /producao-diaria/': () => ({ body: [{ data: '2024-03-07', total_produzido: 452 }, null] }),
    'POST /producao-diaria/': () => ({ status: 201, body: {} }),
  }));

  it('asks for the first 30 days', async () => {
    const dias = await service.api().fetchProducaoDiaria();
    expect(dias).toEqual([new ProducaoDiariaItem('2024-03-07', 0, 0, 0, 452)]);
    expect(service.sent()[0].line).toBe('GET /api/producao-diaria/?page_size=30');
  });

  it('names its path when the answer is no list', async () => {
    service.answer('GET /producao-diaria/', () => ({ body: { results: { data: 'x' } } }));
    // The rejection is turned into a value so that its text can be compared below; if the call
    // succeeded, the list itself would land in e and the comparison would fail.
    const e = await service
      .api()
      .fetchProducaoDiaria()
      .catch((x: unknown) => x);
    expect(errorText(e)).toBe('Bad state: Formato de resposta inesperado em /producao-diaria/');
  });

  it.each([
    ['', ''],
    ['  \n ', ''],
    ['  Ordenha atrasada ', 'Ordenha atrasada'],
  ])('sends all ten keys with the computed total, notes %j as %j', async (observacoes, sentNotes) => {
    // A null id makes the save a create, hence the POST.
    await service.api().producoesDiarias.save(null, { ...DIA, observacoes });
    // The body is compared as text, so key order counts, and whole litres go as 400 without a
    // decimal part. The total 402.5 is not in the form values; it is added while the body is
    // built.
    expect(service.sent()).toEqual([
      {
        line: 'POST /api/producao-diaria/',
        body:
          '{"data":"2024-03-07","leite_tanque":400,"descarte_antibiotico":2.5,"demais_descartes":0,"colostro":0,' +
          `"consumo_interno":0,"leite_in_natura":0,"leite_bezerros":0,"total_produzido":402.5,"observacoes":${JSON.stringify(sentNotes)}}`,
      },
    ]);
  });
});
