/*
 * Drives the add and edit form of the agenda through the real app, from the list screen to the
 * body of the request it sends. The fixture server answers products according to the type in the
 * request, so the tests can follow which product the form picks. Saves are read back from the
 * request log, where a second load of the agenda means that the sheet succeeded and the list was
 * refreshed. Some tests replace routes or a client method midway to refuse a save, fail a list or
 * delay an answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fixtureService, type Route } from '../../../test/fixture_server';
import { choose, gate, rowMenu, today } from '../../../test/record_screen';
import { renderApp } from '../../../test/render_app';

/**
 * The first product of a type is the one the form picks when it has no preference: 21 for
 * 'vacina', 31 for 'vermifugo'. The empty 'carrapaticida' list leads to the notice that no product
 * is active.
 */
const PRODUTOS: Record<string, { id: number; nome: string }[]> = {
  vacina: [
    { id: 21, nome: 'Vacina contra raiva' },
    { id: 22, nome: 'Vacina B19' },
  ],
  vermifugo: [
    { id: 31, nome: 'Ivermectina' },
    { id: 32, nome: 'Albendazol' },
  ],
  exame: [{ id: 41, nome: 'Tuberculina' }],
  tratamento: [{ id: 51, nome: 'Oxitetraciclina' }],
  carrapaticida: [],
  outro: [{ id: 61, nome: 'Iodo' }],
};
/**
 * Animals 2 and 3 share lot 11 and the letters "Estrel", which the lot and search steps depend on.
 * Animal 4 has no name, so it is listed by its tag, and it belongs to no lot.
 */
const ANIMAIS = [
  { id: 1, nome: 'Mimosa', brinco: '0101', lote: { id: 10, nome: 'Novilhas' } },
  { id: 2, nome: 'Estrela', brinco: '0202', lote: { id: 11, nome: 'Bezerras' } },
  { id: 3, nome: 'Estrelinha', brinco: '0303', lote: { id: 11, nome: 'Bezerras' } },
  { id: 4, nome: '', brinco: 'E-44', lote: null },
];
/**
 * Product 99 is in none of the lists above, the date is written day first, and the animals are out
 * of order: an edit has to send the date as 2025-03-07 and the animals still as [4, 1].
 */
const EDITADO = {
  id: 7,
  data: '07/03/2025',
  tipo: 'vermifugo',
  produto: 99,
  produto_nome: 'Vermífugo antigo',
  status: 'agendado',
  descricao: 'Antes',
  lote: null,
  animais: [4, 1],
};

describe('_NovaAgendaSheet', () => {
  // The factory names `produtos` ahead of its declaration, so it must not run before the describe
  // body has finished.
  const server = fixtureService(() => ({
    'GET /agenda-sanitaria/': () => ({ body: [EDITADO] }),
    'GET /lotes/': () => ({
      body: [
        { id: 11, nome: 'Bezerras' },
        { id: 10, nome: 'Novilhas' },
      ],
    }),
    'GET /animais/': () => ({ body: ANIMAIS }),
    'GET /produtos-sanitarios/': produtos,
    'POST /agenda-sanitaria/': () => ({ status: 201, body: {} }),
    'PATCH /agenda-sanitaria/7/': () => ({ body: {} }),
  }));
  /** The products of the type the request asks for. */
  const produtos: Route = () => {
    // The route reads the type from the newest entry of the log, so the request being answered
    // must already be logged and be the last one. A type that is not in PRODUTOS gets an empty
    // list.
    const tipo = new URL(server.requests.at(-1)!.url, server.url).searchParams.get('tipo') ?? '';
    return { body: (PRODUTOS[tipo] ?? []).map((p) => ({ ...p, tipo })) };
  };
  // With 'GET' this counts the list loads: 1 after opening, 2 once a save has gone through.
  const sent = (method: string) =>
    server.requests.filter((r) => r.method === method && r.url.startsWith('/api/agenda-sanitaria/'));
  const produtosPedidos = () =>
    server.requests.filter((r) => r.url.startsWith('/api/produtos-sanitarios/')).map((r) => r.url);
  const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Buscar por nome ou brinco'), text);
  const checklist = () => screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel);

  // Opens the sheet from the loaded list, on a new event or on the only row. The title appears
  // after the sheet's spinner has gone, so callers can use the fields at once.
  async function abrir(editar = false) {
    const app = await renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/san_cal',
    });
    await screen.findByText('1 evento(s)');
    if (editar) rowMenu(0, 'Editar');
    else fireEvent.press(screen.getByLabelText('Novo na agenda'));
    await screen.findByText(editar ? 'Editar na agenda' : 'Adicionar na agenda');
    return app;
  }

  it('plans an event for a lot: the lot chooses its animals, in place of those already ticked', async () => {
    await abrir();
    expect(screen.getByLabelText('Produto *')).toHaveAccessibilityValue({ text: 'Vacina contra raiva' });
    expect(screen.getByRole('button', { name: `Data: ${today()}` })).toBeTruthy();
    choose('Produto *', 'Vacina B19');
    // Ticks animals 4 and 3 first. Choosing lot 11 then replaces the selection with its own
    // animals, 2 and 3; adding them to the ticked ones would give 3 selected instead of 2.
    fireEvent.press(screen.getByRole('checkbox', { name: 'E-44' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Estrelinha' }));
    choose('Lote', 'Bezerras');
    expect(screen.getByText('2 selecionado(s)')).toBeTruthy();
    expect(checklist()).toEqual(['Estrela', 'Estrelinha']);
    // The spaces around the note are trimmed in the body that is sent.
    fireEvent.changeText(screen.getByLabelText('Observações (opcional)'), '  2 ml por animal  ');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));

    await screen.findByText('1 evento(s)');
    await waitFor(() => expect(sent('GET')).toHaveLength(2));
    const body = JSON.parse(sent('POST')[0].body);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['data', 'tipo', 'produto', 'status', 'descricao', 'lote', 'animais']);
    expect(body).toEqual({
      data: today(),
      tipo: 'vacina',
      produto: 22,
      status: 'agendado',
      descricao: '2 ml por animal',
      lote: 11,
      animais: [2, 3],
    });
  });

  it('plans an event for animals found by search, and shows the field errors of a refused save', async () => {
    server.routes['POST /agenda-sanitaria/'] = () => ({
      status: 400,
      body: { non_field_errors: ['Informe um lote ou ao menos um animal.'] },
    });
    await abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('{non_field_errors: [Informe um lote ou ao menos um animal.]}')).toBeTruthy();
    // A new event without a lot leaves the key out, whereas an edit sends it as null.
    expect(JSON.parse(sent('POST')[0].body)).not.toHaveProperty('lote');

    // Lot 10 selects animal 1. Going back to no lot shows the whole herd again but keeps that
    // selection, since only a real lot replaces it.
    choose('Lote', 'Novilhas');
    choose('Lote', 'Todos / geral (escolha animais abaixo)');
    expect(screen.getByText('1 selecionado(s)')).toBeTruthy();
    expect(checklist()).toEqual(['Mimosa', 'Estrela', 'Estrelinha', 'E-44']);
    // The search ignores case and surrounding spaces. From here the selection grows from 1 to 1,
    // 2, 3 by ticking the visible rows, then takes in 4 by its tag, and loses 3: three remain,
    // with hidden rows untouched by the bulk buttons.
    search('  ESTR ');
    expect(checklist()).toEqual(['Estrela', 'Estrelinha']);
    fireEvent.press(screen.getByText('Marcar todos visíveis'));
    search('e-4');
    fireEvent.press(screen.getByRole('checkbox', { name: 'E-44' }));
    search('estrelinha');
    fireEvent.press(screen.getByText('Desmarcar visíveis'));
    expect(screen.getByText('3 selecionado(s)')).toBeTruthy();
    choose('Status', 'Realizado');

    // The refused sheet is still open with its values, so the same form is simply sent again; its
    // body is the second POST in the log.
    server.routes['POST /agenda-sanitaria/'] = () => ({ status: 201, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(sent('GET')).toHaveLength(2));
    const body = JSON.parse(sent('POST')[1].body);
    expect(body).not.toHaveProperty('lote');
    expect(body).toMatchObject({ tipo: 'vacina', produto: 21, status: 'realizado', descricao: '', animais: [1, 2, 4] });
  });

  // Product 99 is no longer offered, so the form falls back to the first of the type, 31. Product
  // 32 is second in the list and must be kept, which shows that the fallback is not applied
  // blindly.
  it.each([
    ['the first product of its type standing in for one gone', 99, 'Ivermectina', 31],
    ['its own product while its type still offers it', 32, 'Albendazol', 32],
  ])('edits an event with its own values, %s', async (_name, produto, nome, enviado) => {
    server.routes['GET /agenda-sanitaria/'] = () => ({ body: [{ ...EDITADO, produto }] });
    await abrir(true);
    expect(screen.getByRole('button', { name: 'Data: 2025-03-07' })).toBeTruthy();
    expect(screen.getByLabelText('Produto *')).toHaveAccessibilityValue({ text: nome });
    expect(screen.getByLabelText('Observações (opcional)').props.value).toBe('Antes');
    expect(screen.getByText('2 selecionado(s)')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'E-44' })).toBeChecked();
    // One request, for the event's own type: the form does not load the default 'vacina' first.
    expect(produtosPedidos()).toEqual(['/api/produtos-sanitarios/?tipo=vermifugo']);
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));

    await waitFor(() => expect(sent('GET')).toHaveLength(2));
    expect(sent('PATCH').map((r) => r.url)).toEqual(['/api/agenda-sanitaria/7/']);
    expect(JSON.parse(sent('PATCH')[0].body)).toEqual({
      data: '2025-03-07',
      tipo: 'vermifugo',
      produto: enviado,
      status: 'agendado',
      descricao: 'Antes',
      lote: null,
      animais: [4, 1],
    });
  });

  it("lists the chosen type's products, the last chosen winning when answers cross", async () => {
    const { api } = await abrir();
    fireEvent.press(screen.getByText('Exame'));
    await waitFor(() => expect(screen.getByLabelText('Produto *')).toHaveAccessibilityValue({ text: 'Tuberculina' }));
    // Tapping the type already chosen must not load again; the list of requested types further
    // down holds 'exame' once.
    fireEvent.press(screen.getByText('Exame'));

    fireEvent.press(screen.getByText('Carrapaticida'));
    expect(
      await screen.findByText('Nenhum produto ativo deste tipo. Cadastre em Cadastros → Produtos sanitários (web).'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();

    // The answer for "Tratamento" is held back until "Outro" has been answered and shown.
    const answered: string[] = [];
    // Wraps the client's method to note the order in which the answers arrive. The finally clause
    // notes a failed call too, and the caller gets the result unchanged.
    const real = api.fetchProdutosSanitarios.bind(api);
    api.fetchProdutosSanitarios = async (...args: Parameters<typeof real>) => {
      const [tipo] = args;
      try {
        return await real(...args);
      } finally {
        answered.push(tipo ?? '');
      }
    };
    const tratamento = gate();
    server.routes['GET /produtos-sanitarios/'] = () => tratamento.answer;
    fireEvent.press(screen.getByText('Tratamento'));
    // The fourth request must have reached the held route before the normal one is put back;
    // otherwise "Tratamento" would be answered at once and the answers would not cross.
    await waitFor(() => expect(produtosPedidos()).toHaveLength(4));
    server.routes['GET /produtos-sanitarios/'] = produtos;
    fireEvent.press(screen.getByText('Outro'));
    await waitFor(() => expect(screen.getByLabelText('Produto *')).toHaveAccessibilityValue({ text: 'Iodo' }));
    tratamento.release({ body: [{ id: 51, nome: 'Oxitetraciclina', tipo: 'tratamento' }] });
    await waitFor(() => expect(answered).toEqual(['outro', 'tratamento']));
    // What the form does with the late answer runs before the next turn of the event loop.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    // The late list for "Tratamento" has arrived, but the form still shows the product of the type
    // chosen last.
    expect(screen.getByLabelText('Produto *')).toHaveAccessibilityValue({ text: 'Iodo' });
    expect(produtosPedidos().map((u) => new URL(u, server.url).searchParams.get('tipo'))).toEqual([
      'vacina',
      'exame',
      'carrapaticida',
      'tratamento',
      'outro',
    ]);

    // A failed load counts as an empty list, so the products of the previous type cannot be saved
    // under the new one.
    server.routes['GET /produtos-sanitarios/'] = () => ({ status: 500, body: 'x', type: 'text/plain' });
    fireEvent.press(screen.getByText('Vacina'));
    expect(
      await screen.findByText(/^Erro ao carregar produtos: HttpFailure \[badResponse\]: The request failed/),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  });

  it('keeps an edited event whole when the lists fail to load', async () => {
    server.routes['GET /lotes/'] = () => ({ status: 500, body: 'x', type: 'text/plain' });
    await abrir(true);
    expect(screen.getByText(/^Erro ao carregar dados: HttpFailure \[badResponse\]: The request failed/)).toBeTruthy();
    // The products are requested only after the lots and animals have loaded, so this failure
    // leaves the form without a product and the button disabled.
    expect(produtosPedidos()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeDisabled();
    // Choosing another type loads its products independently of the failed lists, which makes
    // saving possible again.
    fireEvent.press(screen.getByText('Vacina'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    await waitFor(() => expect(sent('PATCH')).toHaveLength(1));
    // The checklist had no animals to show, yet the selection was filled from the record itself,
    // so animals 4 and 1 and the note are still sent.
    expect(JSON.parse(sent('PATCH')[0].body)).toMatchObject({
      tipo: 'vacina',
      descricao: 'Antes',
      lote: null,
      animais: [4, 1],
    });
  });
});
