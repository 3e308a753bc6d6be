import { decodeJson, type JsonObject } from '@/core/api/json';
import { errorText } from '@/core/api/http_failure';
import { routedApi } from '../../../test/routed_api';
import { _momentoLabel, EscoreCorporalItem, MOMENTOS_ESCORE } from '@/core/models/escore_corporal_item';

const read = (json: string) => EscoreCorporalItem.fromJson(decodeJson(json) as JsonObject);

describe('EscoreCorporalItem', () => {
  it('reads a score with the service classification', () => {
    expect(
      read(
        '{"id": 4, "animal": 12, "animal_nome": "Estrela", "data": "2024-03-07", "escore": 3.25, "label": "Ideal", "cor": "success", "momento": "pos_parto_30", "responsavel": "Ana"}',
      ),
    ).toEqual(new EscoreCorporalItem(4, 12, 'Estrela', '2024-03-07', 3.25, 'Ideal', 'success', 'pos_parto_30', 'Ana'));
  });

  // A null label stays null, whereas a missing score becomes 0 and a missing moment 'rotina'.
  it('fills what is missing', () => {
    expect(read('{"label": null}')).toEqual(new EscoreCorporalItem(0, 0, '', '', 0, null, null, 'rotina', null));
  });

  // The score is read leniently: a quoted number with a point is accepted, and whatever cannot be
  // read as a decimal, such as "3,25" with a comma, becomes 0 instead of throwing.
  it.each([
    ['"3.25"', 3.25],
    ['"3,25"', 0],
    ['"bom"', 0],
    ['false', 0],
    ['3', 3],
  ])('a score of %s reads as %d', (escore, value) => {
    expect(read(`{"escore": ${escore}}`).escore).toBe(value);
  });

  // The decoder has already turned 2.50 into a number, so its last zero is gone when it becomes
  // text.
  it('keeps texts of other types in their text form', () => {
    expect(read('{"animal_nome": 12, "label": 2.50, "cor": true, "momento": 1}')).toMatchObject({
      animalNome: '12',
      label: '2.5',
      cor: 'true',
      momento: '1',
    });
  });

  // Ids get no such leniency, because a 0 in their place would point at no real record.
  it.each(['{"id": "4"}', '{"animal": "12"}', '{"animal": {"id": 12}}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // These are the shorter list labels, not the form's. An unknown code such as 'engorda' falls
  // back to 'Rotina', as does an empty one.
  it.each([
    ['rotina', 'Rotina'],
    ['pos_parto_30', 'Pós-parto 30 d'],
    ['pre_parto', 'Pré-parto'],
    ['servico', 'Período de serviço'],
    ['engorda', 'Rotina'],
    ['', 'Rotina'],
  ])('lists the moment %j as %j', (code, label) => {
    expect(_momentoLabel(code)).toBe(label);
  });

  // The order is part of the check, since the form offers the moments as the array lists them.
  it('offers the eight moments in order, with the form labels', () => {
    expect(MOMENTOS_ESCORE.map((m) => `${m.value}=${m.label}`)).toEqual([
      'rotina=Avaliação de rotina',
      'parto=Ao parto',
      'pos_parto_30=Pós-parto 30 dias',
      'pos_parto_60=Pós-parto 60 dias',
      'secagem=Secagem',
      'pre_parto=Pré-parto (30 dias)',
      'servico=Período de serviço',
      'outro=Outro',
    ]);
  });
});

describe('body condition operations', () => {
  // Route keys leave out the /api prefix that the recorded request lines carry.
  const service = routedApi(() => ({
    'GET /escores/': () => ({ body: { count: 1, next: null, results: [{ id: 9, escore: 2.75 }] } }),
    'POST /escores/': () => ({ status: 201, body: { id: 10 } }),
    'PATCH /escores/12/': () => ({ body: { id: 12 } }),
    'DELETE /escores/12/': () => ({ status: 204 }),
  }));

  // The page size comes from the resource's own setting, as the caller passes none. The route's
  // answer is then replaced by a bare string to force the failure.
  it('asks for the first 40 scores, and names its path when the answer is no list', async () => {
    expect((await service.api().fetchEscoresCorporais()).map((e) => [e.id, e.escore])).toEqual([[9, 2.75]]);
    expect(service.sent()[0].line).toBe('GET /api/escores/?page_size=40');
    service.answer('GET /escores/', () => ({ body: '"ok"' }));
    // Catching the rejection turns the error into a value, so its displayed text can be compared.
    const e = await service
      .api()
      .fetchEscoresCorporais()
      .catch((x: unknown) => x);
    expect(errorText(e)).toBe('Bad state: Formato de resposta inesperado em /escores/');
  });

  // A null id creates with POST and a number updates with PATCH. The scorer is trimmed first, so
  // three blanks become empty and the key disappears.
  it('creates, updates and deletes, leaving a blank scorer out', async () => {
    const api = service.api();
    await api.escoresCorporais.save(null, {
      animal: 7,
      data: '2024-03-07',
      momento: 'parto',
      responsavel: '  Ana Paula ',
      escore: 3.25,
    });
    await api.escoresCorporais.save(12, {
      animal: 7,
      data: '2024-03-08',
      momento: 'secagem',
      responsavel: '   ',
      escore: 3,
    });
    await api.escoresCorporais.remove(12);
    // The whole record is compared, so an extra or reordered request fails too. A score of 3 goes
    // out as 3, not 3.0, because this body does not mark it as a real.
    expect(service.sent()).toEqual([
      {
        line: 'POST /api/escores/',
        body: '{"animal":7,"data":"2024-03-07","escore":3.25,"momento":"parto","responsavel":"Ana Paula"}',
      },
      { line: 'PATCH /api/escores/12/', body: '{"animal":7,"data":"2024-03-08","escore":3,"momento":"secagem"}' },
      { line: 'DELETE /api/escores/12/', body: '' },
    ]);
  });
});
