/*
 * Exercises the herd evolution report from its pure helpers up to the rendered screen. The first
 * two groups call the period, date and chart functions directly, the chart ones on JSON decoded
 * into the report model. The last group renders the app against a fixture server and checks both
 * what is on screen and which requests arrived. There a test replaces the route's reply before the
 * load that should receive it; without that the server answers an empty object, which reads as a
 * report with no labels and no rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';
import { chartPalette } from '@/components/charts/chart_colors';
import DatePicker from '@/components/date_picker';
import { buildAppTheme } from '@/core/app_theme';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { dayMonthYear } from '@/core/format';
import { RelatorioEvolucaoRebanho } from '@/core/models/relatorio_rebanho';
import { exportFile } from '@/core/platform/file_export';
import { _evolucaoGrafico } from '@/features/relatorios/evolucao_grafico';
import { _periodoInicial } from '@/features/relatorios/evolucao_rebanho_screen';

// The phone's share sheet is the one part that cannot run here.
jest.mock('@/core/platform/file_export', () => ({ exportFile: jest.fn(async () => undefined) }));

/**
 * Written without the `/api` prefix, as the fixture's route keys are; the URLs the server records
 * do carry it.
 */
const PATH = '/relatorios/rebanho/evolucao/';

/**
 * A reply held back until the test releases it, which keeps a request pending for as long as the
 * loading state is being checked. The `!` holds because a Promise runs its executor synchronously,
 * so `release` is assigned before the function returns.
 */
function gate() {
  let release!: (r: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

/**
 * Takes the month from 1 to 12, so the cases read like the dates they expect; the Date is in local
 * time, as is everything the period code reads.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Built from the local parts because `toISOString` converts to UTC, which can move a local
 * midnight to the neighbouring day.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the evolution period', () => {
  // The cases sit on edges: the last minute of a day, a 29 February whose previous year has none,
  // the first month and the last. The leap day works because the start is always day 1: 2024-02-29
  // gives 2023-02-01, with no missing day to roll over into March.
  it.each([
    [local(2024, 5, 17, 23, 59), '2023-05-01', '2024-05-17'],
    [local(2024, 2, 29), '2023-02-01', '2024-02-29'],
    [local(2024, 1, 31, 0, 1), '2023-01-01', '2024-01-31'],
    [local(2025, 12, 1), '2024-12-01', '2025-12-01'],
  ])('opened on %s runs from %s to %s', (now, ini, fim) => {
    const p = _periodoInicial(now);
    expect([iso(p.ini), iso(p.fim)]).toEqual([ini, fim]);
    // The time of day must be dropped: the first case opens at 23:59 and its end still has to be
    // 00:00.
    expect([p.fim.getHours(), p.fim.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    [local(2023, 5, 1), '01/05/2023'],
    [local(2024, 12, 31), '31/12/2024'],
    [local(2000, 1, 9), '09/01/2000'],
  ])('writes %s as %s', (date, text) => expect(dayMonthYear(date)).toBe(text));
});

const PALETTE = chartPalette(buildAppTheme());
/**
 * Goes through the app's own decoder and model, so the chart is built from the same kind of rows
 * the screen hands it.
 */
const read = (json: string) => RelatorioEvolucaoRebanho.fromJson(decodeJson(json) as JsonObject);

describe('the evolution chart', () => {
  it('draws one line per row of the herd matrix over the labels, a value that is none as a gap', () => {
    // The second row has two values for three labels, so its third point has to become a gap just
    // like the explicit null in the first. The averages and `mov_rows` are there to show that
    // neither is drawn.
    const g = _evolucaoGrafico(
      read(`{
        "labels": ["jan/26", "fev/26", "mar/26"],
        "evo_rows": [
          {"titulo": "Vacas em lactação", "valores": [40, 42.5, null], "media": 41.2},
          {"titulo": "Total do rebanho", "valores": [100, 101]}
        ],
        "mov_rows": [{"titulo": "Partos", "valores": [3, 4, 5]}]
      }`),
      PALETTE,
    )!;
    expect(g.labels).toEqual(['jan/26', 'fev/26', 'mar/26']);
    // Colours follow the row's position, the first row taking the first palette entry.
    expect(g.series.map((s) => [s.nome, s.valores, s.cor])).toEqual([
      ['Vacas em lactação', [40, 42.5, null], PALETTE[0].cor],
      ['Total do rebanho', [100, 101, null], PALETTE[1].cor],
    ]);
    // The text alternative writes 42.5 with a decimal comma and spells a gap out as "sem valor".
    expect(g.figuras).toBe(
      'Vacas em lactação: jan/26 40, fev/26 42,5, mar/26 sem valor. Total do rebanho: jan/26 100, fev/26 101, mar/26 sem valor.',
    );
    expect(g.nota).toBeUndefined();
  });

  it('draws a bounded number of points and lines, and says what it leaves to the table', () => {
    const labels = Array.from({ length: 5000 }, (_, i) => `m${i}`);
    const rows = Array.from({ length: 10 }, (_, r) => ({ titulo: `L${r}`, valores: labels.map((_, i) => i) }));
    // Of 5000 periods the last 120 stay, so the first one drawn is 5000 - 120 = 4880 and point 119
    // is 4999. Lines are cut from the other end: the first 8 of 10 remain.
    const g = _evolucaoGrafico(read(JSON.stringify({ labels, evo_rows: rows })), PALETTE)!;
    expect(g.labels).toHaveLength(120);
    expect(g.labels[0]).toBe('m4880');
    expect(g.series).toHaveLength(8);
    expect(g.series[0].valores).toHaveLength(120);
    expect(g.series[0].valores[119]).toBe(4999);
    expect(g.nota).toBe(
      'O gráfico mostra os últimos 120 de 5.000 períodos e as primeiras 8 de 10 linhas; a tabela traz todos.',
    );
  });

  it('is not drawn without labels or without rows', () => {
    // A list missing from the JSON counts as empty here, unlike one sent as null, which makes the
    // report unreadable (see the null cases below).
    expect(_evolucaoGrafico(read('{"labels": ["jan/26"]}'), PALETTE)).toBeNull();
    expect(_evolucaoGrafico(read('{"evo_rows": [{"titulo": "x", "valores": [1]}]}'), PALETTE)).toBeNull();
  });
});

describe('EvolucaoRebanhoScreen', () => {
  const server = fixtureService(() => ({ [`GET ${PATH}`]: () => ({ body: {} }) }));
  // Undoes the fake clock even when the test that installed it fails, so the tests after it run on
  // real time.
  afterEach(() => jest.useRealTimers());

  // Replaces the reply for the requests that follow. A function runs on each request and may
  // return a promise, which is how a gated reply is served; a plain reply is wrapped in one.
  const answer = (reply: Reply | (() => Reply | Promise<Reply>)) =>
    (server.routes[`GET ${PATH}`] = typeof reply === 'function' ? reply : () => reply);
  // Matches by prefix because the recorded URL goes on with the query string.
  const requests = () => server.requests.filter((r) => r.url.startsWith(`/api${PATH}`));
  const open = () =>
    renderApp({ webRoot: server.url, session: { token: 't', fazendaId: 3 }, location: '/m/rel_reb_evolucao' });
  /** The texts of a table's header, as a user reads them. */
  const columns = (title: string) =>
    screen
      .getByLabelText(title, { exact: true })
      .findAll((n) => n.props.role === 'columnheader' && typeof n.type === 'string')
      .map((n) => {
        // Takes the first match only, since a text component and the host element below it can
        // both carry the same children. A header without any text node falls back to its own
        // children, and to '' when it has none.
        const texts = n.findAll((t) => typeof t.props.children === 'string' || typeof t.props.children === 'number');
        return texts.length > 0
          ? String(texts[0].props.children)
          : n.props.children === undefined
            ? ''
            : String(n.props.children);
      });

  it('opened on 17 May 2024 asks for the year to that day and shows the period on its buttons', async () => {
    // Only the clock is fake: the answer still comes over real HTTP.
    jest.useFakeTimers({
      now: local(2024, 5, 17, 15, 30),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'hrtime',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    await open();
    expect(await screen.findByRole('button', { name: 'Início 01/05/2023' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fim 17/05/2024' })).toBeTruthy();
    // Exactly one request: opening the screen must load the report once, not once per date.
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(requests()[0].url).toBe(`/api${PATH}?data_inicio=2023-05-01&data_fim=2024-05-17`);
    // Both headers come from the session given to `renderApp`; the farm's id 3 travels as text.
    expect(requests()[0].headers).toMatchObject({ authorization: 'Token t', 'x-fazenda-id': '3' });
  });

  it('lays out both matrices: a title column, one column per label and the average as sent', async () => {
    // Sent as raw text because an object would be serialized with 22.0 as 22, and the table must
    // show the digits as they were sent. The numeric label, the row without a title and the entry
    // that is no row test how lenient the reading is.
    answer({
      type: 'application/json',
      body: `{
        "labels": ["jan/24", "fev/24", 3],
        "evo_rows": [
          {"titulo": "Vacas em lactação", "valores": [21, 22.0, null], "media": 21.5},
          {"titulo": "Novilhas", "valores": [5, 6, 7, 8]},
          {"valores": [1]},
          "não é uma linha"
        ]
      }`,
    });
    await open();
    const table = within(await screen.findByLabelText('EVOLUÇÃO DO REBANHO', { exact: true }));
    expect(table.getByText('Vacas em lactação')).toBeTruthy();
    expect(columns('EVOLUÇÃO DO REBANHO')).toEqual(['', 'jan/24', 'fev/24', '3', 'Média']);
    for (const text of ['21', '22.0', '21.5', '7']) expect(table.getByText(text)).toBeTruthy();
    // The fourth value of "Novilhas" has no column; the missing values and averages read "—".
    expect(table.queryByText('8')).toBeNull();
    // In row order: the null under "Vacas em lactação", the absent average of "Novilhas", then two
    // absent values and the absent average of the untitled row. The string entry adds nothing.
    expect(table.getAllByText('—')).toHaveLength(1 + 1 + 2 + 1);
    // Labels without rows still give the movements' card its header row.
    expect(columns('MOVIMENTAÇÕES')).toHaveLength(5);
    const rows = screen.UNSAFE_root.findAll((n) => n.props.role === 'row' && typeof n.type === 'string');
    // One header row for each of the two cards, plus the three readable herd rows; the string
    // entry is dropped rather than drawn as an empty row.
    expect(rows).toHaveLength(2 + 3);
  });

  it('shows no card for a matrix with neither labels nor rows', async () => {
    // A row without labels is enough for a card, which then has just the title and average
    // columns. The herd matrix has neither, so it gets none.
    answer({ body: { labels: [], mov_rows: [{ titulo: 'Nascimentos', valores: [] }] } });
    await open();
    expect(await screen.findByText('Nascimentos')).toBeTruthy();
    expect(screen.queryByText('EVOLUÇÃO DO REBANHO')).toBeNull();
    expect(columns('MOVIMENTAÇÕES')).toEqual(['', 'Média']);
  });

  it('reloads at once for a picked end date and keeps the buttons disabled until the answer arrives', async () => {
    await open();
    const fim = await screen.findByRole('button', { name: /^Fim / });
    await waitFor(() => expect(fim).toBeEnabled());
    // The clock is real in this test, so the start date depends on the day it runs and is read
    // back from the first request.
    const ini = requests()[0].url.match(/data_inicio=([\d-]+)/)![1];

    const slow = gate();
    // Installed after the first load has finished and before the pick, so that only the reload is
    // held open.
    answer(() => slow.answer);
    fireEvent.press(fim);
    // The calendar is loaded lazily, so it appears some time after the press.
    const picker = await waitFor(() => screen.UNSAFE_getByType(DatePicker));
    expect(picker.props.first).toEqual(local(2000, 1, 1));
    expect(picker.props.last).toEqual(local(2100, 1, 1));
    act(() => picker.props.onPick(local(2024, 3, 10)));

    // The button already shows the new date while the answer is pending: the period changes with
    // the pick, not with the reply.
    expect(await screen.findByRole('button', { name: 'Fim 10/03/2024' })).toBeDisabled();
    await waitFor(() => expect(requests()).toHaveLength(2));
    // Picking the end leaves the start as it was.
    expect(requests()[1].url).toBe(`/api${PATH}?data_inicio=${ini}&data_fim=2024-03-10`);
    expect(screen.getByRole('button', { name: /^Início / })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeDisabled();
    expect(screen.UNSAFE_queryByType(DatePicker)).toBeNull();

    await act(async () => slow.release({ body: { labels: ['mar/24'] } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Fim 10/03/2024' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
    // Once per card: labels without rows still draw a header row for both matrices, and there is
    // no chart to repeat them.
    expect(screen.getAllByText('mar/24')).toHaveLength(2);
  });

  it('keeps the period when the picker is cancelled', async () => {
    await open();
    const button = await screen.findByRole('button', { name: /^Início / });
    await waitFor(() => expect(button).toBeEnabled());
    const before = screen.getByText(/^Início /).props.children;
    fireEvent.press(button);
    const picker = await waitFor(() => screen.UNSAFE_getByType(DatePicker));
    act(() => picker.props.onCancel());
    expect(screen.UNSAFE_queryByType(DatePicker)).toBeNull();
    expect(screen.getByText(/^Início /).props.children).toBe(before);
    // Still the one request from opening the screen, so cancelling does not reload.
    expect(requests()).toHaveLength(1);
  });

  it('shows the failure in place of the report, and the report again after "Tentar de novo"', async () => {
    answer({ body: { labels: ['jan/24'] } });
    await open();
    await waitFor(() => expect(screen.getAllByText('jan/24')).toHaveLength(2));
    answer({ status: 400, body: { detail: 'Período inválido: data_inicio depois de data_fim.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await screen.findByText('Período inválido: data_inicio depois de data_fim.')).toBeTruthy();
    // The earlier report must go away, otherwise its figures would stand under a period they do
    // not belong to.
    expect(screen.queryByText('jan/24')).toBeNull();
    answer({ body: { labels: ['fev/24'] } });
    fireEvent.press(screen.getByText('Tentar de novo'));
    await waitFor(() => expect(screen.getAllByText('fev/24')).toHaveLength(2));
  });

  it('names its chart and describes it by the figures it draws', async () => {
    answer({ body: { labels: ['jan/26', 'fev/26'], evo_rows: [{ titulo: 'Novilhas', valores: [5, 6], media: 5.5 }] } });
    await open();
    const chart = await screen.findByLabelText('Gráfico: evolução do rebanho');
    expect(chart.props.role).toBe('img');
    // The average of 5.5 is left out, as the chart does not draw it.
    expect(chart.props.accessibilityHint).toBe('Novilhas: jan/26 5, fev/26 6.');
    // The same sentence is also in the tree as text, hidden from assistive technology so that it
    // is not announced twice; the query has to ask for hidden elements to reach it.
    expect(
      screen.getByText('Novilhas: jan/26 5, fev/26 6.', { includeHiddenElements: true }).props['aria-hidden'],
    ).toBe(true);
  });

  it('exports a matrix as it is shown, named after the report, its period and the day', async () => {
    answer({
      type: 'application/json',
      body: '{"labels": ["jan/26", "fev/26"], "evo_rows": [{"titulo": "Vacas; secas", "valores": [12, 1.5], "media": 6.75}]}',
    });
    await open();
    const button = await screen.findByRole('button', {
      name: /^Exportar CSV: Evolução do rebanho — EVOLUÇÃO DO REBANHO/,
    });
    await act(async () => fireEvent.press(button));
    // The mock is shared by the whole file, so the latest call is the one to read.
    const [name, type, text] = jest.mocked(exportFile).mock.calls.at(-1)!;
    // A pattern instead of a fixed name, because the period and the final date follow the real
    // clock.
    expect(name).toMatch(
      /^evolucao-do-rebanho-evolucao-do-rebanho-\d\d-\d\d-\d{4}-a-\d\d-\d\d-\d{4}-\d{4}-\d\d-\d\d\.csv$/,
    );
    expect(type).toBe('text/csv');
    // The semicolon separates the cells, so the title that contains one is quoted; 1.5 and 6.75 go
    // out with a decimal comma. The text starts with a byte order mark and ends its lines with
    // CRLF.
    expect(text).toBe('\uFEFF;jan/26;fev/26;Média\r\n"Vacas; secas";12;1,5;6,75\r\n');
  });

  // The null may stand at the top level or inside a single row; either way the whole report fails
  // instead of showing part of the data.
  it.each([
    ['{"labels": ["jan/26"], "mov_rows": null}'],
    ['{"labels": null}'],
    ['{"evo_rows": [{"titulo": "Novilhas", "valores": null}]}'],
  ])('cannot read %s: a list the report must hold came as null', async (body) => {
    answer({ type: 'application/json', body });
    await open();
    expect(
      await screen.findByText('Bad state: Formato de resposta inesperado em /relatorios/rebanho/evolucao/'),
    ).toBeTruthy();
    expect(screen.getByText('Tentar de novo')).toBeTruthy();
  });

  it('refuses a 10 MB answer of a million month labels with a clear error, without hanging', async () => {
    const labels = `[${Array.from({ length: 1_000_000 }, (_, i) => `"m${String(i).padStart(6, '0')}"`).join(',')}]`;
    answer({ type: 'application/json', body: `{"labels": ${labels}, "evo_rows": []}` });
    // Each label takes 10 characters with its quotes and comma. A million of them, less the last
    // comma and plus the two brackets, make 10,000,001, just over the bound.
    expect(labels.length).toBeGreaterThan(10_000_000);
    const started = Date.now();
    await open();
    expect(
      await screen.findByText(
        'Bad state: Resposta grande demais em /relatorios/rebanho/evolucao/ (mais de 8 MB)',
        undefined,
        {
          timeout: 15_000,
        },
      ),
    ).toBeTruthy();
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('draws only the columns near the screen of a period of thousands of labels', async () => {
    const labels = Array.from({ length: 3000 }, (_, i) => `m${i}`);
    answer({ body: { labels, evo_rows: [{ titulo: 'Total', valores: labels.map((_, i) => i) }] } });
    await open();
    const node = await screen.findByLabelText('EVOLUÇÃO DO REBANHO', { exact: true });
    const headers = node.findAll((n) => n.props.role === 'columnheader' && typeof n.type === 'string');
    // The full header would have 3002 cells: the title, 3000 labels and the average. The lower
    // bound shows that columns are drawn past the first few, the upper one that the rest are left
    // out.
    expect(headers.length).toBeGreaterThan(60);
    expect(headers.length).toBeLessThan(300);
    expect(within(node).getByText('m0')).toBeTruthy();
    expect(within(node).queryByText('m2999')).toBeNull();
  });
});
