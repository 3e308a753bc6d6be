/*
 * Renders the app at the herd report's location against a fixture service and checks what reaches
 * the screen, the requests and the exported file. A test sets the reply for one GET route first
 * and opens the screen second, because opening it already sends the request. Changing the route
 * afterwards decides what a retry or a refresh receives. The later group shares one report with
 * rows in two sections and covers the index, the scroll position, the search and the CSV text,
 * which is read from the mocked export call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';
import { exportFile } from '@/core/platform/file_export';
import { SECTIONS } from '@/features/relatorios/acompanhamento_secoes';

// The phone's share sheet is the one part that cannot run here.
jest.mock('@/core/platform/file_export', () => ({ exportFile: jest.fn(async () => undefined) }));

/**
 * Routes are registered under this path as it stands, while the recorded request URLs carry "/api"
 * in front of it.
 */
const PATH = '/relatorios/rebanho/acompanhamento/';
/**
 * A section without rows shows this text once, so counting it counts the empty sections.
 */
const EMPTY = 'Nenhum registro encontrado';

/** A promise the test resolves when it wants the answer to arrive. */
function gate() {
  // The promise executor runs at once, so release is already set when gate returns; the "!" only
  // tells the type checker so.
  let release!: (r: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

describe('AcompanhamentoRebanhoScreen', () => {
  const server = fixtureService(() => ({}));

  // Replaces the route's handler and sends nothing itself. A second call in the same test changes
  // the answer for the next request only.
  const answer = (reply: Reply) => (server.routes[`GET ${PATH}`] = () => reply);
  const open = () =>
    renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/rel_reb_acompanhamento',
    });
  // Calls the refresh handler directly, without a pull gesture, and awaits what it returns inside
  // act so that its state updates are applied before the test goes on.
  const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  const titles = () => screen.getAllByRole('heading').map((h) => h.props.children);

  it('asks for the report with the session headers and draws the eleven sections in order, empty', async () => {
    answer({ body: { hoje: '2024-05-01' } });
    await open();
    expect(await screen.findByText('Referência: 2024-05-01')).toBeTruthy();
    // Headings that are not section titles are dropped first. What remains must match SECTIONS in
    // order and number, so a section drawn twice would fail too.
    expect(titles().filter((t) => SECTIONS.some((s) => s.title === t))).toEqual(SECTIONS.map((s) => s.title));
    expect(screen.getAllByText(EMPTY)).toHaveLength(11);
    // The search accepts any URL beginning with the path, and the exact comparison after it then
    // fails if a query string was added.
    const req = server.requests.find((r) => r.url.startsWith(`/api${PATH}`))!;
    expect(req.url).toBe(`/api${PATH}`);
    expect(req.headers).toMatchObject({ authorization: 'Token t', 'x-fazenda-id': '3' });
  });

  it.each([
    ['no "hoje"', '{}'],
    ['an empty "hoje"', '{"hoje": ""}'],
    ['a null "hoje"', '{"hoje": null}'],
  ])('shows no reference line for %s', async (_name, body) => {
    answer({ body, type: 'application/json' });
    await open();
    // The sections must be on screen before the absence check below means anything: while the
    // spinner shows there is no reference line either.
    await waitFor(() => expect(screen.getAllByText(EMPTY)).toHaveLength(11));
    expect(screen.queryByText(/^Referência: /)).toBeNull();
  });

  it('shows each value as the service wrote it, "—" for a missing one, and only the section columns', async () => {
    // The body is written as raw text because JSON.stringify would turn 1500.0 into 1500, and the
    // test needs the trailing zero to reach the app.
    answer({
      type: 'application/json',
      body: `{
        "hoje": 20240501,
        "resumo_rebanho": [
          {"brinco": "0042", "nome": "Mimosa", "valor": 1500, "segredo": "não aparece"},
          {"brinco": "0043", "valor": 1500.5, "categoria": null},
          {"brinco": "0044", "valor": 1500.0, "idade": true},
          7, "x", null
        ],
        "resumo_femeas_repro": {"brinco": "0099"},
        "resumo_machos": [{"brinco": "0050", "peso": 612.25, "status": {"a": [1, 2.0]}}]
      }`,
    });
    await open();
    expect(await screen.findByText('Referência: 20240501')).toBeTruthy();
    // getByText throws on more than one match, so each of these values must appear exactly once,
    // with 1500 and 1500.0 kept apart.
    for (const text of ['1500', '1500.5', '1500.0', 'true', '612.25', '{a: [1, 2.0]}', 'Mimosa'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('não aparece')).toBeNull();
    expect(screen.queryByText('0099')).toBeNull();
    // Rows that are not objects are skipped. Missing values: 4, 5 (null counts as missing) and 4
    // in the herd summary, 5 in the males' row.
    expect(screen.getAllByText('—')).toHaveLength(4 + 5 + 4 + 5);
    // The object in place of a list empties that section alone: nine empty sections remain.
    expect(screen.getAllByText(EMPTY)).toHaveLength(9);
    expect(screen.getByText('Valor (R$)')).toBeTruthy();
    // Of all the sections, only MACHOS has the ultima_pesagem column, so its header appears once.
    expect(screen.getAllByText('Últ. pesagem')).toHaveLength(1);
  });

  // Each case holds a name, the reply and the exact text expected. The last two answer with status
  // 200, so they fail on the content and not on the status.
  it.each<[string, Reply, string]>([
    [
      'a "detail" in a JSON object',
      { status: 403, body: { detail: 'Sem acesso a esta fazenda.' } },
      'Sem acesso a esta fazenda.',
    ],
    [
      'a JSON object without "detail"',
      { status: 400, body: { data_inicio: ['inválida'] } },
      'The request failed with status code 400 (client error: the request contains bad syntax or cannot be fulfilled). Check the request and the server, or try again later.',
    ],
    [
      'an HTML page',
      { status: 500, body: '<h1>erro</h1>', type: 'text/html' },
      'The request failed with status code 500 (server error: the server failed to fulfil an apparently valid request). Check the request and the server, or try again later.',
    ],
    ['an empty answer', { status: 200, body: '', type: 'application/json' }, 'Bad state: Resposta vazia'],
    [
      'a list instead of an object',
      { status: 200, body: [1] },
      `TypeError: resposta de ${PATH} deveria ser um objeto, mas veio [1]`,
    ],
  ])('shows the error for %s, and "Tentar de novo" loads again', async (_name, reply, text) => {
    answer(reply);
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
    // The good answer has to be in place before the press, since the press is what sends the
    // second request.
    answer({ body: { hoje: '2024-05-02' } });
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(await screen.findByText('Referência: 2024-05-02')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('keeps the report on screen during a refresh, and shows the error view when the refresh fails', async () => {
    answer({ body: { hoje: '2024-05-01', novilhas: [{ nome: 'Estrela' }] } });
    await open();
    await screen.findByText('Estrela');

    // Holding back the second answer keeps the refresh pending, so the state in between can be
    // checked.
    const next = gate();
    server.routes[`GET ${PATH}`] = () => next.answer;
    let refreshing!: Promise<void>;
    // This act is not awaited on the refresh: the answer is still held back, so waiting for it
    // here would never end.
    act(() => {
      refreshing = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Two requests are expected: one from opening the screen and one from the refresh.
    await waitFor(() => expect(server.requests.filter((r) => r.url === `/api${PATH}`)).toHaveLength(2));
    expect(screen.getByText('Estrela')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // Releasing the answer and awaiting the refresh in the same act lets the resulting state
    // updates finish before the next check.
    await act(async () => {
      next.release({ body: { hoje: '2024-05-03', novilhas: [{ nome: 'Garoa' }] } });
      await refreshing;
    });
    expect(await screen.findByText('Garoa')).toBeTruthy();
    expect(screen.queryByText('Estrela')).toBeNull();

    answer({ status: 503, body: { detail: 'Manutenção programada.' } });
    await refresh();
    expect(await screen.findByText('Manutenção programada.')).toBeTruthy();
    // An error takes the place of the whole list, so neither the old rows nor the old reference
    // line may remain.
    expect(screen.queryByText('Garoa')).toBeNull();
    expect(screen.queryByText('Referência: 2024-05-03')).toBeNull();
  });
  describe('big reports', () => {
    // Sections left out here count as empty. The third ear tag is a number on purpose, and
    // "Estrela" and "Estrelinha" share a beginning across two sections for the search test.
    const REPORT = {
      hoje: '2026-12-20',
      resumo_rebanho: [
        { brinco: '0042', nome: 'Mimosa', valor: 1500 },
        { brinco: '0043', nome: 'Estrela', valor: 2000.5 },
        { brinco: 117, nome: 'Joaninha' },
      ],
      novilhas: [
        { brinco: '0420', nome: 'Estrelinha' },
        { brinco: '0500', nome: 'Açucena' },
      ],
    };
    // The pattern stops after the colon because the row count that follows changes with the
    // search.
    const chip = (title: string) => screen.getByRole('button', { name: new RegExp(`^Ir para ${title}: `) });

    it('lists the sections with their row counts, and a tap scrolls to the section', async () => {
      answer({ body: REPORT });
      await open();
      await screen.findByText('Mimosa');
      expect(chip('RESUMO DO REBANHO').props.accessibilityLabel).toBe('Ir para RESUMO DO REBANHO: 3 linhas');
      expect(screen.getByText('NOVILHAS · 2')).toBeTruthy();
      expect(screen.getByText('MACHOS · 0')).toBeTruthy();
      // The list is found by its props, and scrollTo on its instance is replaced below so that the
      // requested offset can be read without a real layout.
      const list = screen.UNSAFE_root.find((n) => typeof n.props.onScroll === 'function' && !!n.props.refreshControl);
      const scrollTo = jest.fn();
      list.instance.scrollTo = scrollTo;
      fireEvent.press(chip('NOVILHAS'));
      fireEvent.press(chip('RESUMO DO REBANHO'));
      // The calls come in the order of the presses, NOVILHAS first.
      const [novilhas, resumo] = scrollTo.mock.calls.map((c) => c[0]);
      expect(resumo).toEqual({ y: 16 + 16 + 8, animated: false });
      // Ten sections before it: one of three rows and nine empty.
      expect(novilhas.y).toBe(resumo.y + (8 + 48 + 40 + 3 * 36 + 16) + 9 * (8 + 48 + 36 + 16));
    });

    it('names the section at the top of the list and marks it in the index as the list scrolls', async () => {
      answer({ body: REPORT });
      await open();
      await screen.findByText('Mimosa');
      const current = () => screen.getByTestId('current-section').props.children;
      // Collects all marked titles, so a mark left behind on the previous section would fail the
      // comparison.
      const marked = () => SECTIONS.map((s) => s.title).filter((t) => chip(t).props['aria-current'] === 'location');
      expect([current(), marked()]).toEqual(['RESUMO DO REBANHO · 3 linhas', ['RESUMO DO REBANHO']]);
      const list = screen.UNSAFE_root.find((n) => typeof n.props.onScroll === 'function' && !!n.props.refreshControl);
      list.instance.scrollTo = jest.fn();
      fireEvent.press(chip('NOVILHAS'));
      const novilhas = list.instance.scrollTo.mock.calls[0][0].y;
      // A section counts as current once its top is at or above y + 1. At 1232 that is NOVILHAS;
      // at 1222 the line is 1223, so the section starting at 1124 is still current; at 0 no top is
      // reached and the first section stands.
      for (const [y, title, text] of [
        [novilhas, 'NOVILHAS', 'NOVILHAS · 2 linhas'],
        [novilhas - 10, SECTIONS[9].title, `${SECTIONS[9].title} · 0 linhas`],
        [0, 'RESUMO DO REBANHO', 'RESUMO DO REBANHO · 3 linhas'],
      ] as const) {
        // The event has no contentSize, so the content height counts as infinite and the special
        // rule for the end of the list does not apply.
        fireEvent.scroll(list, { nativeEvent: { contentOffset: { y }, layoutMeasurement: { height: 800 } } });
        expect([current(), marked()]).toEqual([text, [title]]);
      }
    });

    it('filters every section by ear tag or name, whatever the case and accents', async () => {
      answer({ body: REPORT });
      await open();
      await screen.findByText('Mimosa');
      fireEvent.changeText(screen.getByLabelText('Buscar por brinco ou nome'), 'ESTRE');
      // The search text is deferred before it filters the rows, so the result has to be waited
      // for.
      await waitFor(() => expect(screen.queryByText('Mimosa')).toBeNull());
      expect(screen.getByText('Estrela')).toBeTruthy();
      expect(screen.getByText('Estrelinha')).toBeTruthy();
      expect(screen.getByText('RESUMO DO REBANHO · 1')).toBeTruthy();
      expect(chip('RESUMO DO REBANHO').props.accessibilityLabel).toBe('Ir para RESUMO DO REBANHO: 1 linha');
      // Folding splits "ç" into "c" and a combining mark and drops the mark, so "acucena" finds
      // "Açucena".
      fireEvent.changeText(screen.getByLabelText('Buscar por brinco ou nome'), 'acucena');
      await waitFor(() => expect(screen.getByText('Açucena')).toBeTruthy());
      expect(screen.getAllByText(EMPTY)).toHaveLength(10);
      // The ear tag came as the number 117 and is turned into text before the comparison.
      fireEvent.changeText(screen.getByLabelText('Buscar por brinco ou nome'), '117');
      await waitFor(() => expect(screen.getByText('Joaninha')).toBeTruthy());
      expect(screen.getByText('NOVILHAS · 0')).toBeTruthy();
    });

    it('exports a section with the rows shown, its columns in order', async () => {
      answer({
        type: 'application/json',
        body: '{"resumo_rebanho": [{"brinco": "0042", "nome": "Mimosa; a \\"boa\\"", "valor": 1500.5, "idade": null, "lote": "=1+1"}]}',
      });
      await open();
      await screen.findByText('Mimosa; a "boa"');
      await act(async () =>
        fireEvent.press(
          screen.getByRole('button', { name: 'Exportar CSV: Acompanhamento do rebanho — RESUMO DO REBANHO' }),
        ),
      );
      // The latest call is taken, because the mock may also hold calls from earlier exports.
      const [name, , text] = jest.mocked(exportFile).mock.calls.at(-1)!;
      // Only the shape of the date is checked, as its value depends on the day of the run.
      expect(name).toMatch(/^acompanhamento-do-rebanho-resumo-do-rebanho-\d{4}-\d\d-\d\d\.csv$/);
      // The ear tag is written as a formula giving text, so a spreadsheet keeps its leading zeros.
      // Inner quotes are doubled, a value starting with "=" gets an apostrophe to stay text,
      // missing and null values are left empty, and 1500.5 takes a decimal comma.
      expect(text).toBe(
        '\uFEFFBrinco;Nome;Idade;Raça;Lote;Categoria;Valor (R$)\r\n"=""0042""";"Mimosa; a ""boa""";;;\'=1+1;;1500,5\r\n',
      );
      expect(screen.getByRole('button', { name: 'Exportar CSV: Acompanhamento do rebanho — MACHOS' })).toBeDisabled();
    });

    it('writes numbers beyond any real value without an exponent', async () => {
      // JavaScript's own number text switches to an exponent from 1e21 on, so a plain conversion
      // would fail here.
      answer({ type: 'application/json', body: '{"resumo_rebanho": [{"brinco": "1", "valor": 9.9e28}]}' });
      await open();
      expect(await screen.findByText('99000000000000000000000000000.0')).toBeTruthy();
    });

    it('cannot read a report whose section came as null', async () => {
      // A section that is absent is just empty, but one sent as null makes the whole report
      // unreadable.
      answer({ type: 'application/json', body: '{"hoje": "2026-12-20", "novilhas": null}' });
      await open();
      expect(
        await screen.findByText('Bad state: Formato de resposta inesperado em /relatorios/rebanho/acompanhamento/'),
      ).toBeTruthy();
    });
  });
});
