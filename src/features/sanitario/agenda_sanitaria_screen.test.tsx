/*
 * Runs the agenda screen inside the whole app against a fixture server, and checks both what is
 * shown and which requests were sent. The sample events mix well-formed records with loosely typed
 * ones, so the expected order, subtitles and menus also show how such values are read. Tests swap
 * entries of the server's route table partway through to change an answer, and count logged
 * requests to tell whether the list reloaded. They rely on starting with the default routes and an
 * empty log.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fixtureService } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';
import { HttpFailure } from '@/core/api/http_failure';

/**
 * Event 2's overdue flag is the text 'True' and still counts as overdue. Event 4's blank product
 * name and description leave it titled "Sem descrição". Event 5 lists three animals, of which 'x'
 * is dropped, so its subtitle counts 2. Event 6 has no status, yet its subtitle reads "Agendado".
 */
const EVENTOS = [
  {
    id: 1,
    data: '2025-03-20',
    tipo: 'vacina',
    produto: 21,
    produto_nome: 'Vacina contra raiva',
    lote: 10,
    lote_nome: 'Novilhas',
    status: 'agendado',
    atrasado: false,
    animais: [],
  },
  {
    id: 2,
    data: '2025-03-15',
    tipo: 'exame',
    produto_nome: 'Tuberculina',
    status: 'agendado',
    atrasado: 'True',
    animais: [],
  },
  { id: 3, data: '2025-01-01', tipo: 'vermifugo', produto_nome: 'Ivermectina', status: 'realizado', atrasado: 1 },
  { id: 4, data: '2025-02-01', tipo: 'inventado', produto_nome: ' ', descricao: '  ', status: 'cancelado' },
  {
    id: 5,
    data: '2025-03-10',
    descricao: 'Brucelose das bezerras',
    status: 'agendado',
    atrasado: true,
    responsavel: 'Ana',
    animais: [3, 'x', 4.0],
  },
  { id: 6, data: '2024-12-01', tipo: 'outro', produto_nome: 'Iodo' },
];
/**
 * Anchored at both ends so that row titles match and the longer subtitles do not; the matches come
 * in screen order, which is how the sort is checked.
 */
const TITULOS = /^(Vacina contra raiva|Tuberculina|Ivermectina|Sem descrição|Brucelose das bezerras|Iodo)$/;

describe('AgendaSanitariaScreen', () => {
  const server = fixtureService(() => ({
    'GET /agenda-sanitaria/': () => ({ body: { count: EVENTOS.length, next: null, results: EVENTOS } }),
    'PATCH /agenda-sanitaria/5/': () => ({ body: {} }),
    'DELETE /agenda-sanitaria/5/': () => ({ status: 204 }),
  }));
  // The URLs of the list loads, oldest first: one after opening, one more for each reload.
  const listed = () =>
    server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/agenda-sanitaria/')).map((r) => r.url);
  const open = (moduleId = 'san_cal') =>
    renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: `/m/${moduleId}`,
    });
  // Opens the menu of the row at this place in the sorted list, not in EVENTOS, and tells which of
  // the three entries it offers. The menu stays open, so a caller can press an entry next.
  const menuOf = (index: number) => {
    fireEvent.press(screen.getAllByLabelText(/^Mais opções/)[index]);
    return ['Editar', 'Marcar como realizado', 'Excluir'].filter((n) => screen.queryByRole('menuitem', { name: n }));
  };

  it.each(['san_lista', 'san_vacinas', 'san_carrap', 'rel_sanitario'])(
    '/m/%s opens the agenda on the scheduled events, of every type',
    async (id) => {
      await open(id);
      expect(await screen.findByText('6 evento(s)')).toBeTruthy();
      // Comparing the full URL also shows that no type filter is sent, whichever module opened the
      // screen.
      expect(listed()).toEqual(['/api/agenda-sanitaria/?page_size=100&status=agendado']);
    },
  );

  it('shows scheduled events first, the overdue at the top, each oldest first; then the others newest first', async () => {
    await open();
    await screen.findByText('6 evento(s)');
    // Events 5 and 2 are overdue and lead, then comes 1; events 4, 3 and 6 follow from newest to
    // oldest. Event 3 has an overdue flag of 1, but it is done, so the flag does not lift it.
    expect(screen.getAllByText(TITULOS).map((t) => t.props.children)).toEqual([
      'Brucelose das bezerras',
      'Tuberculina',
      'Vacina contra raiva',
      'Sem descrição',
      'Ivermectina',
      'Iodo',
    ]);
    expect(screen.getByText('2025-03-10  ·  Outro  ·  2 animal(is)  ·  Ana  ·  Agendado  ·  ATRASADO')).toBeTruthy();
    expect(screen.getByText('2025-03-20  ·  Vacina  ·  Lote Novilhas  ·  Agendado')).toBeTruthy();
    expect(screen.getByText('2024-12-01  ·  Outro  ·  Agendado')).toBeTruthy();
  });

  it('reloads on every chip tap, the chosen one too, and asks for every status under "Todos"', async () => {
    await open();
    await screen.findByText('6 evento(s)');
    // A bare array is accepted as well as the object with results, and an empty one makes the new
    // load visible in the count.
    server.routes['GET /agenda-sanitaria/'] = () => ({ body: [] });
    fireEvent.press(screen.getByText('Todos'));
    expect(await screen.findByText('0 evento(s)')).toBeTruthy();
    fireEvent.press(screen.getByText('Todos'));
    await waitFor(() => expect(listed()).toHaveLength(3));
    // An empty list shows the spinner alone while it reloads.
    fireEvent.press(await screen.findByText('Realizados'));
    await waitFor(() => expect(listed()).toHaveLength(4));
    expect(listed()).toEqual([
      '/api/agenda-sanitaria/?page_size=100&status=agendado',
      '/api/agenda-sanitaria/?page_size=100',
      '/api/agenda-sanitaria/?page_size=100',
      '/api/agenda-sanitaria/?page_size=100&status=realizado',
    ]);
    expect(screen.getByRole('button', { name: 'Realizados' })).toBeSelected();
  });

  it('offers "Marcar como realizado" only for the exact code "agendado"', async () => {
    await open();
    await screen.findByText('6 evento(s)');
    expect(menuOf(0)).toEqual(['Editar', 'Marcar como realizado', 'Excluir']);
    // Entries are looked up over the whole screen, so the first menu has to go before the second
    // is read.
    fireEvent.press(screen.getByLabelText('Fechar menu'));
    // The sixth row is event 6: it is shown as "Agendado", but it carries no status code, so it
    // cannot be marked as done.
    expect(menuOf(5)).toEqual(['Editar', 'Excluir']);
  });

  it.each([
    {
      entry: 'Marcar como realizado',
      title: 'Marcar como realizado?',
      content: 'Este evento',
      confirm: 'Confirmar',
      request: 'PATCH /api/agenda-sanitaria/5/',
      done: 'Marcado como realizado.',
      fallback: 'Erro ao atualizar.',
    },
    {
      entry: 'Excluir',
      title: 'Excluir evento?',
      content: 'Esta ação não pode ser desfeita.',
      confirm: 'Excluir',
      request: 'DELETE /api/agenda-sanitaria/5/',
      done: 'Evento excluído.',
      fallback: 'Erro ao excluir.',
    },
  ])('"$entry" asks first, tells a failure without reloading, and reloads after success', async (c) => {
    const { api } = await open();
    await screen.findByText('6 evento(s)');
    // The first row is event 5, hence the id in both requests. It has no product name, so the
    // marking asks about "Este evento".
    const ask = () => {
      menuOf(0);
      fireEvent.press(screen.getByRole('menuitem', { name: c.entry }));
      expect(screen.getByText(c.title)).toBeTruthy();
      expect(screen.getByText(c.content)).toBeTruthy();
    };
    const sent = () => server.requests.filter((r) => `${r.method} ${r.url}` === c.request);

    ask();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(sent()).toHaveLength(0);

    // Dropping '/api' turns the logged form of the request into its key in the route table, such
    // as 'PATCH /agenda-sanitaria/5/'.
    server.routes[c.request.replace('/api', '')] = () => ({ status: 500, body: '<h1>erro</h1>', type: 'text/html' });
    ask();
    fireEvent.press(screen.getByRole('button', { name: c.confirm }));
    expect(await screen.findByText(/^The request failed with status code 500/)).toBeTruthy();
    expect(sent()).toHaveLength(1);

    // Rejecting inside the client brings out the screen's own fallback text. Nothing reaches the
    // server this time, so the log still holds one request of this kind.
    const real = api.write.bind(api);
    api.write = () => Promise.reject(new HttpFailure('unknown', null));
    ask();
    fireEvent.press(screen.getByRole('button', { name: c.confirm }));
    expect(await screen.findByText(c.fallback)).toBeTruthy();
    api.write = real;
    // Still just the load from opening: neither failure has reloaded the list.
    expect(listed()).toHaveLength(1);

    server.routes[c.request.replace('/api', '')] = () => ({ status: c.entry === 'Excluir' ? 204 : 200, body: {} });
    ask();
    fireEvent.press(screen.getByRole('button', { name: c.confirm }));
    expect(await screen.findByText(c.done)).toBeTruthy();
    await waitFor(() => expect(listed()).toHaveLength(2));
    // Index 1, because index 0 is the request that was answered with 500.
    if (c.entry === 'Marcar como realizado') expect(JSON.parse(sent()[1].body)).toEqual({ status: 'realizado' });
  });

  it('shows the error card of a failed first load', async () => {
    // An object without results is not taken for an empty list; it fails the load.
    server.routes['GET /agenda-sanitaria/'] = () => ({ body: { count: 1 } });
    await open();
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByText('Bad state: Formato de resposta inesperado em /agenda-sanitaria/')).toBeTruthy();
  });
});
