import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { routed, startFixtureServer, type Reply, type Route } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';
import DatePicker from '@/components/date_picker';
import { dayMonthYear } from '@/core/format';
import { _periodoInicial } from '@/features/relatorios/evolucao_rebanho_screen';

const PATH = '/relatorios/rebanho/evolucao/';

function gate() {
  let release!: (r: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the evolution period', () => {
  it.each([
    [local(2024, 5, 17, 23, 59), '2023-05-01', '2024-05-17'],
    [local(2024, 2, 29), '2023-02-01', '2024-02-29'],
    [local(2024, 1, 31, 0, 1), '2023-01-01', '2024-01-31'],
    [local(2025, 12, 1), '2024-12-01', '2025-12-01'],
  ])('opened on %s runs from %s to %s', (now, ini, fim) => {
    const p = _periodoInicial(now);
    expect([iso(p.ini), iso(p.fim)]).toEqual([ini, fim]);
    expect([p.fim.getHours(), p.fim.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    [local(2023, 5, 1), '01/05/2023'],
    [local(2024, 12, 31), '31/12/2024'],
    [local(2000, 1, 9), '09/01/2000'],
  ])('writes %s as %s', (date, text) => expect(dayMonthYear(date)).toBe(text));
});

describe('EvolucaoRebanhoScreen', () => {
  let routes: Record<string, Route>;
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer(routed(() => routes));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    routes = { [`GET ${PATH}`]: () => ({ body: {} }) };
  });
  afterEach(() => jest.useRealTimers());

  const answer = (reply: Reply | (() => Reply | Promise<Reply>)) =>
    (routes[`GET ${PATH}`] = typeof reply === 'function' ? reply : () => reply);
  const requests = () => server.requests.filter((r) => r.url.startsWith(`/api${PATH}`));
  const open = () =>
    renderApp({ webRoot: server.url, session: { token: 't', fazendaId: 3 }, location: '/m/rel_reb_evolucao' });
  const columns = (title: string) =>
    screen
      .getByLabelText(title, { exact: true })
      .findAll((n) => n.props.role === 'columnheader' && typeof n.type === 'string');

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
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(requests()[0].url).toBe(`/api${PATH}?data_inicio=2023-05-01&data_fim=2024-05-17`);
    expect(requests()[0].headers).toMatchObject({ authorization: 'Token t', 'x-fazenda-id': '3' });
  });

  it('lays out both matrices: a title column, one column per label and the average as sent', async () => {
    answer({
      type: 'application/json',
      body: `{
        "labels": ["jan/24", "fev/24", 3],
        "evo_rows": [
          {"titulo": "Vacas em lactação", "valores": [21, 22.0, null], "media": 21.5},
          {"titulo": "Novilhas", "valores": [5, 6, 7, 8]},
          {"valores": [1]},
          "não é uma linha"
        ],
        "mov_rows": null
      }`,
    });
    await open();
    expect(await screen.findByText('Vacas em lactação')).toBeTruthy();
    expect(columns('EVOLUÇÃO DO REBANHO').map((n) => n.props.children)).toEqual(['', 'jan/24', 'fev/24', '3', 'Média']);
    for (const text of ['21', '22.0', '21.5', '7']) expect(screen.getByText(text)).toBeTruthy();
    // The fourth value of "Novilhas" has no column; the missing values and averages read "—".
    expect(screen.queryByText('8')).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(1 + 1 + 2 + 1);
    // Labels without rows still give the movements' card its header row.
    expect(columns('MOVIMENTAÇÕES')).toHaveLength(5);
    const rows = screen.UNSAFE_root.findAll((n) => n.props.role === 'row' && typeof n.type === 'string');
    expect(rows).toHaveLength(2 + 3);
  });

  it('shows no card for a matrix with neither labels nor rows', async () => {
    answer({ body: { labels: [], mov_rows: [{ titulo: 'Nascimentos', valores: [] }] } });
    await open();
    expect(await screen.findByText('Nascimentos')).toBeTruthy();
    expect(screen.queryByText('EVOLUÇÃO DO REBANHO')).toBeNull();
    expect(columns('MOVIMENTAÇÕES').map((n) => n.props.children)).toEqual(['', 'Média']);
  });

  it('reloads at once for a picked end date and keeps the buttons disabled until the answer arrives', async () => {
    await open();
    const fim = await screen.findByRole('button', { name: /^Fim / });
    await waitFor(() => expect(fim).toBeEnabled());
    const ini = requests()[0].url.match(/data_inicio=([\d-]+)/)![1];

    const slow = gate();
    answer(() => slow.answer);
    fireEvent.press(fim);
    const picker = await waitFor(() => screen.UNSAFE_getByType(DatePicker));
    expect(picker.props.first).toEqual(local(2000, 1, 1));
    expect(picker.props.last).toEqual(local(2100, 1, 1));
    act(() => picker.props.onPick(local(2024, 3, 10)));

    expect(await screen.findByRole('button', { name: 'Fim 10/03/2024' })).toBeDisabled();
    await waitFor(() => expect(requests()).toHaveLength(2));
    expect(requests()[1].url).toBe(`/api${PATH}?data_inicio=${ini}&data_fim=2024-03-10`);
    expect(screen.getByRole('button', { name: /^Início / })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeDisabled();
    expect(screen.UNSAFE_queryByType(DatePicker)).toBeNull();

    await act(async () => slow.release({ body: { labels: ['mar/24'] } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Fim 10/03/2024' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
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
    expect(requests()).toHaveLength(1);
  });

  it('shows the failure in place of the report, and the report again after "Tentar de novo"', async () => {
    answer({ body: { labels: ['jan/24'] } });
    await open();
    await waitFor(() => expect(screen.getAllByText('jan/24')).toHaveLength(2));
    answer({ status: 400, body: { detail: 'Período inválido: data_inicio depois de data_fim.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await screen.findByText('Período inválido: data_inicio depois de data_fim.')).toBeTruthy();
    expect(screen.queryByText('jan/24')).toBeNull();
    answer({ body: { labels: ['fev/24'] } });
    fireEvent.press(screen.getByText('Tentar de novo'));
    await waitFor(() => expect(screen.getAllByText('fev/24')).toHaveLength(2));
  });
});
