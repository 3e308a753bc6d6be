/*
 * Checks how a health agenda event is read from the service's JSON, labelled, ordered, shown as a
 * row and written back as a request body. Nearly all events are built by decoding JSON text, so
 * the order and row tests also pass through the reading rules. Those rules are lenient for flags,
 * texts and the animal list, but strict for ids.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import {
  AgendaSanitariaItem,
  agendaSanitariaBody,
  ordenarAgenda,
  statusAgendaLabel,
  subtituloAgenda,
  tipoAgendaLabel,
  tituloAgenda,
} from '@/core/models/agenda_sanitaria_item';

/**
 * Goes through decodeJson instead of a plain object, so the reader gets numbers in the form the
 * decoder yields.
 */
const read = (json: string) => AgendaSanitariaItem.fromJson(decodeJson(json) as JsonObject);

describe('AgendaSanitariaItem', () => {
  it('reads an event as the service sends it', () => {
    // The constructor takes its values by position, so the sample gives the fields distinct
    // values: a swapped pair would show as a difference.
    expect(
      read(
        `{"id": 7, "data": "2025-03-10", "tipo": "vacina", "produto": 3, "produto_nome": "Aftosa", "lote": 2,
          "lote_nome": "Novilhas", "status": "agendado", "responsavel": "Ana", "descricao": "dose 2",
          "atrasado": true, "animais": [11, 12]}`,
      ),
    ).toEqual(
      new AgendaSanitariaItem(
        7,
        '2025-03-10',
        'vacina',
        3,
        'Aftosa',
        2,
        'Novilhas',
        'agendado',
        'Ana',
        'dose 2',
        true,
        [11, 12],
      ),
    );
  });

  it('fills what is missing', () => {
    // A missing key and an explicit null must end the same way: the type falls back to "outro" and
    // the status to an empty text, while the product and lot stay null.
    expect(read('{}')).toEqual(
      new AgendaSanitariaItem(0, '', 'outro', null, null, null, null, '', null, null, false, []),
    );
    expect(read('{"tipo": null, "status": null, "produto": null, "lote": null}')).toMatchObject({
      tipo: 'outro',
      status: '',
      produto: null,
      lote: null,
    });
  });

  // Beside the JSON true, the text "true" counts in whatever case is listed here. "sim" and 1 do
  // not count.
  it.each([
    ['true', true],
    ['false', false],
    ['"True"', true],
    ['"TRUE"', true],
    ['"sim"', false],
    ['1', false],
    ['null', false],
  ])('"atrasado": %s is %p', (value, atrasado) => {
    expect(read(`{"atrasado": ${value}}`).atrasado).toBe(atrasado);
  });

  // Entries that are no numbers are dropped and reals lose their fraction, so 6.9 becomes 6. A
  // value that is no list gives an empty one and doesn't fail the whole event.
  it.each([
    ['[3, "x", 4.0, null, {"id": 5}, 6.9]', [3, 4, 6]],
    ['"3,4"', []],
    ['{"0": 3}', []],
    ['null', []],
  ])('"animais": %s gives %p', (value, animais) => {
    expect(read(`{"animais": ${value}}`).animais).toEqual(animais);
  });

  // Truncation goes towards zero: -2.5 becomes -2, where flooring would give -3.
  it('truncates real ids and keeps texts of other types in their text form', () => {
    expect(read('{"id": 7.9, "produto": 3.2, "lote": -2.5, "data": 20250310, "produto_nome": 12}')).toMatchObject({
      id: 7,
      produto: 3,
      lote: -2,
      data: '20250310',
      produtoNome: '12',
    });
  });

  // Unlike a bad animal entry, an id, product or lot of the wrong type throws, even when its text
  // holds a number.
  it.each(['{"id": "7"}', '{"produto": "3"}', '{"lote": [2]}', '{"lote": true}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('agenda labels', () => {
  // The match is exact, capitals included, so "Vacina" is not the code "vacina" and falls to
  // "Outro".
  it.each([
    ['vacina', 'Vacina'],
    ['vermifugo', 'Vermífugo'],
    ['carrapaticida', 'Carrapaticida'],
    ['Vacina', 'Outro'],
    ['vacinacao', 'Outro'],
    ['', 'Outro'],
  ])('type %j is %s', (tipo, label) => {
    expect(tipoAgendaLabel(tipo)).toBe(label);
  });

  // An empty or unknown status is shown as scheduled.
  it.each([
    ['realizado', 'Realizado'],
    ['cancelado', 'Cancelado'],
    ['agendado', 'Agendado'],
    ['', 'Agendado'],
    ['adiado', 'Agendado'],
  ])('status %j is %s', (status, label) => {
    expect(statusAgendaLabel(status)).toBe(label);
  });
});

/**
 * Takes the service's key names, such as produto_nome, because the object is turned into JSON and
 * read like a real answer.
 */
const item = (o: Partial<Record<string, unknown>>) => read(JSON.stringify(o));

describe('agenda order', () => {
  it('puts scheduled events first, overdue at the top, each oldest first; then the rest newest first', () => {
    const events = [
      item({ id: 1, status: 'realizado', data: '2025-01-10' }),
      item({ id: 2, status: 'agendado', data: '2025-03-20' }),
      item({ id: 3, status: 'cancelado', data: '2025-02-01' }),
      item({ id: 4, status: 'agendado', data: '2025-03-01', atrasado: true }),
      item({ id: 5, status: 'agendado', data: '2025-03-05' }),
      item({ id: 6, status: 'agendado', data: '2025-02-15', atrasado: 'True' }),
      item({ id: 7, status: '', data: '2025-04-01' }),
      item({ id: 8, status: 'realizado', data: '2025-03-15', atrasado: true }),
    ];
    // Events 6 and 4 are scheduled and overdue, oldest first; 5 and 2 are scheduled and on time.
    // The rest run from April back to January: 7, 8, 3, 1. The overdue mark on 8 lifts nothing
    // because it is done, and the empty status of 7 doesn't count as scheduled in this order.
    expect(ordenarAgenda(events).map((e) => e.id)).toEqual([6, 4, 5, 2, 7, 8, 3, 1]);
    // The sort must leave the caller's list in its own order.
    expect(events[0].id).toBe(1);
  });
});

describe('agenda row texts', () => {
  // A product name of blanks counts as absent, and the description takes its place with its own
  // spaces kept.
  it.each([
    [{ produto_nome: 'Aftosa', descricao: 'x' }, 'Aftosa'],
    [{ produto_nome: '  ', descricao: ' dose 2 ' }, ' dose 2 '],
    [{ produto_nome: null, descricao: '' }, 'Sem descrição'],
    [{}, 'Sem descrição'],
  ])('%j is titled %j', (json, titulo) => {
    expect(tituloAgenda(item(json))).toBe(titulo);
  });

  // Blank or missing parts vanish together with their separator. The animal count is taken after
  // reading, so [3, "x", 4.0] shows 2. A missing type appears as "Outro".
  it.each([
    [
      { data: '2025-03-10', tipo: 'vacina', lote_nome: 'Novilhas', status: 'agendado', atrasado: true },
      '2025-03-10  ·  Vacina  ·  Lote Novilhas  ·  Agendado  ·  ATRASADO',
    ],
    [
      { data: '2025-03-10', tipo: 'exame', animais: [3, 'x', 4.0], responsavel: 'Ana', status: 'realizado' },
      '2025-03-10  ·  Exame  ·  2 animal(is)  ·  Ana  ·  Realizado',
    ],
    [
      { data: '2025-03-10', lote_nome: '', responsavel: '  ', status: 'cancelado' },
      '2025-03-10  ·  Outro  ·  Cancelado',
    ],
  ])('%j', (json, subtitulo) => {
    expect(subtituloAgenda(item(json))).toBe(subtitulo);
  });
});

describe('agenda body', () => {
  // The blank description and the null lot are the edge cases here. The animal ids are
  // deliberately out of numeric order, since the body must keep the order of selection.
  const dados = {
    data: '2025-03-07',
    tipo: 'vacina',
    produto: 3,
    status: 'agendado',
    descricao: '  ',
    lote: null,
    animais: [12, 4, 9],
  };

  it('leaves the lot out of a new entry without one, and clears it on an edit', () => {
    // Compared as JSON text because toEqual treats an undefined key like a missing one, and here
    // it matters whether "lote" is sent at all.
    expect(JSON.stringify(agendaSanitariaBody(dados, 'create'))).toBe(
      '{"data":"2025-03-07","tipo":"vacina","produto":3,"status":"agendado","descricao":"","animais":[12,4,9]}',
    );
    // An edit sends the null, so that a lot chosen earlier is cleared.
    expect(JSON.stringify(agendaSanitariaBody(dados, 'update'))).toBe(
      '{"data":"2025-03-07","tipo":"vacina","produto":3,"status":"agendado","descricao":"","lote":null,"animais":[12,4,9]}',
    );
  });

  it('sends the lot where there is one, and an empty selection as []', () => {
    // The empty list is sent as it is, not left out, and the description loses its outer spaces.
    expect(agendaSanitariaBody({ ...dados, lote: 2, animais: [], descricao: ' dose ' }, 'create')).toEqual({
      data: '2025-03-07',
      tipo: 'vacina',
      produto: 3,
      status: 'agendado',
      descricao: 'dose',
      lote: 2,
      animais: [],
    });
  });
});
