import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { routed, startFixtureServer, type Reply, type Route } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';
import { buildAppTheme } from '@/core/app_theme';

const theme = buildAppTheme();
const asIs = { normalizer: (t: string) => t };
const brl = (t: string) => t.replace('R$ ', 'R$\u00A0');

const ENTRADAS = [
  {
    id: 1,
    descricao: 'Venda de leite',
    data_vencimento: '2025-03-10',
    valor: 1234.5,
    tipo: 'receita',
    conta_nome: 'X',
  },
  { id: 2, descricao: 'Ração', data_vencimento: '2025-03-07', valor: 20, tipo: 'despesa', categoria_nome: 'Ração' },
];

describe('DashboardFinanceiroScreen', () => {
  let routes: Record<string, Route>;
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer(routed(() => routes));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    routes = {
      'GET /lancamentos/': () => ({ body: { results: ENTRADAS } }),
      'GET /lancamentos/resumo_mes/': () => ({ body: { receitas: 41184, despesas: 32538.87, saldo: 8645.13 } }),
    };
  });
  const urls = () => server.requests.map((r) => r.url).filter((u) => u.startsWith('/api/lancamentos/'));
  const open = (id = 'fin_dash') =>
    renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: `/m/${id}` });
  const card = (label: string) => {
    const found = screen.getAllByTestId('metric-card').find((c) => within(c).queryByText(label) !== null);
    return within(found!);
  };

  it.each(['fin_dash', 'fin_fluxo', 'rel_f_fluxo'])(
    '/m/%s shows the three figures and the latest 8 entries',
    async (id) => {
      await open(id);
      expect(await screen.findByText('Resumo financeiro do mês')).toBeTruthy();
      expect(card('Receitas').getByText(brl('R$ 41.184,00'), asIs)).toHaveStyle({ color: '#1B5E20' });
      expect(card('Despesas').getByText(brl('R$ 32.538,87'), asIs)).toHaveStyle({
        color: theme.colors.onErrorContainer,
      });
      expect(card('Saldo').getByText(brl('R$ 8.645,13'), asIs)).toHaveStyle({ color: '#0D47A1' });
      expect(screen.getByText('2025-03-10  ·  Sem categoria', asIs)).toBeTruthy();
      expect(screen.getByText('2025-03-07  ·  Ração', asIs)).toBeTruthy();
      expect(screen.getByText(brl('R$ 1.234,50'), asIs)).toHaveStyle({ color: '#388E3C' });
      expect(screen.getByText(brl('R$ 20,00'), asIs)).toHaveStyle({ color: theme.colors.error });
      expect(urls().sort()).toEqual(['/api/lancamentos/?page_size=8', '/api/lancamentos/resumo_mes/']);
    },
  );

  it.each<[string, object, string, string, string]>([
    ['negative', { saldo: -20 }, '-R$ 20,00', '#FFE0B2', '#E65100'],
    ['exactly zero', { saldo: 0 }, 'R$ 0,00', '#E3F2FD', '#0D47A1'],
    ['missing', {}, 'R$ 0,00', '#E3F2FD', '#0D47A1'],
  ])('colours the balance card when the balance is %s', async (_n, resumo, text, background, foreground) => {
    routes['GET /lancamentos/resumo_mes/'] = () => ({ body: resumo });
    await open();
    await screen.findByText('Resumo financeiro do mês');
    expect(card('Saldo').getByText(brl(text), asIs)).toHaveStyle({ color: foreground });
    const cards = screen.getAllByTestId('metric-card-container');
    expect(cards[2]).toHaveStyle({ backgroundColor: background });
    expect(within(cards[2]).getByText('Saldo')).toBeTruthy();
  });

  it('shows the heading and the cards alone when there is no entry', async () => {
    routes['GET /lancamentos/'] = () => ({ body: [] });
    await open();
    await screen.findByText('Resumo financeiro do mês');
    expect(screen.getAllByTestId('metric-card')).toHaveLength(3);
    expect(screen.queryAllByTestId('card')).toHaveLength(0);
  });

  it.each<[string, string, Reply, string]>([
    [
      'the summary',
      'GET /lancamentos/resumo_mes/',
      { status: 502, body: {} },
      'The request failed with status code 502',
    ],
    [
      'the entry list',
      'GET /lancamentos/',
      { body: { results: 1 } },
      'Bad state: Formato de resposta inesperado em /lancamentos/',
    ],
  ])('shows the error card when %s fails on the first load', async (_n, route, reply, text) => {
    routes[route] = () => reply;
    await open();
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
  });

  it('keeps the figures and shows no error when a reload fails, even with no entry', async () => {
    routes['GET /lancamentos/'] = () => ({ body: [] });
    await open();
    await screen.findByText(brl('R$ 8.645,13'), asIs);
    routes['GET /lancamentos/resumo_mes/'] = () => ({ status: 500, body: { detail: 'x' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(urls()).toHaveLength(4));
    expect(screen.getByText(brl('R$ 8.645,13'), asIs)).toBeTruthy();
    expect(screen.queryByText('Erro ao carregar')).toBeNull();
  });
});
