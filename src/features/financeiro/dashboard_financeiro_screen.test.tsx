/*
 * Checks the financial dashboard from the arithmetic up to the printed page. The first group calls
 * the summing and grouping functions directly with entries built from JSON; the second renders the
 * whole app against a fixture service and reads both the screen and the requests it made. The date
 * is pinned, because the current month and any other month take different paths through the
 * screen. Single tests replace a route before opening the screen, or after it to make a reload
 * behave differently from the first load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { pinDate } from '../../../test/clock';
import { renderApp } from '../../../test/render_app';
import { lastPrinted } from '../../../test/printed';
import { buildAppTheme } from '@/core/app_theme';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { LancamentoResumo } from '@/core/models/lancamento_resumo';
import { _despesasPorCategoria, _esquecerFiltros, _somar } from '@/features/financeiro/mes_financeiro';

// The phone's print dialog cannot run here.
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

const theme = buildAppTheme();
/**
 * The default normalizer collapses white space, which would turn the no-break space of an amount
 * into a plain one and make the exact texts below miss.
 */
const asIs = { normalizer: (t: string) => t };
/**
 * Lets the expected amounts be typed with a plain space. Only the first amount in a text is
 * converted, so a text with two needs replaceAll; a leading minus, as in "-R$ 20,00", does no
 * harm.
 */
const brl = (t: string) => t.replace('R$ ', 'R$\u00A0');
const brlBack = (t: string) => t.replace('R$\u00A0', 'R$ ');

/**
 * Both dates lie far from the pinned months on purpose: a request for 2027-01 that returns them
 * shows that the month was not applied. The first entry has no category and the second no account,
 * which exercises the fallback texts.
 */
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

/**
 * Goes through text and the app's own decoder, so the entry is built from the same kind of value
 * as a service answer.
 */
const lancamento = (json: object) => LancamentoResumo.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
const despesa = (valor: number, categoria_nome: string | null, status = 'pendente') =>
  lancamento({ descricao: 'x', valor, tipo: 'despesa', status, categoria_nome });

describe('the month computed from its entries', () => {
  // In floating point 0.1 + 0.2 gives 0.30000000000000004; in cents it is 10 + 20 = 30, exactly
  // 0.3. The expenses are 29 + 1 = 30 cents, so the balance is exactly 0. The entry of type
  // "outro" goes to neither side.
  it('adds income and expenses in cents, a cancelled entry counting for nothing', () => {
    const r = _somar([
      lancamento({ valor: 0.1, tipo: 'receita', status: 'pago' }),
      lancamento({ valor: 0.2, tipo: 'receita' }),
      lancamento({ valor: 1000, tipo: 'receita', status: 'cancelado' }),
      despesa(0.29, 'Ração'),
      despesa(0.01, null),
      lancamento({ valor: 5, tipo: 'outro' }),
    ]);
    expect([r.receitas, r.despesas, r.saldo]).toEqual([0.3, 0.3, 0]);
  });

  // Nine groups remain once the cancelled expense and the income are left out: no category 50, G
  // 16 down to A 10, and Ração 0.3. The first seven end at B with 11, so A and Ração merge into 10
  // + 0.3 = 10.3.
  it('groups the expenses by category, the largest first, the rest beyond seven as one', () => {
    const itens = [
      despesa(0.1, 'Ração'),
      despesa(0.2, 'Ração'),
      despesa(50, null),
      despesa(70, 'Energia', 'cancelado'),
      lancamento({ valor: 900, tipo: 'receita', categoria_nome: 'Leite' }),
      ...['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((c, i) => despesa(10 + i, c)),
    ];
    expect(_despesasPorCategoria(itens)).toEqual([
      { nome: 'Sem categoria', total: 50 },
      { nome: 'G', total: 16 },
      { nome: 'F', total: 15 },
      { nome: 'E', total: 14 },
      { nome: 'D', total: 13 },
      { nome: 'C', total: 12 },
      { nome: 'B', total: 11 },
      { nome: 'Outras categorias', total: 10.3 },
    ]);
    // The first five entries give only two groups, so no group for the rest appears.
    expect(_despesasPorCategoria(itens.slice(0, 5))).toEqual([
      { nome: 'Sem categoria', total: 50 },
      { nome: 'Ração', total: 0.3 },
    ]);
  });
});

describe('DashboardFinanceiroScreen', () => {
  // This month is January 2027, whatever the day the tests run.
  pinDate(new Date(2027, 0, 4, 9, 30));
  const server = fixtureService(() => ({
    'GET /lancamentos/': () => ({ body: { results: ENTRADAS } }),
    'GET /lancamentos/resumo_mes/': () => ({ body: { receitas: 41184, despesas: 32538.87, saldo: 8645.13 } }),
  }));
  // Keeps the entry and summary requests only, so that other calls the app makes do not upset the
  // counts.
  const urls = () => server.requests.map((r) => r.url).filter((u) => u.startsWith('/api/lancamentos/'));
  // The three ids tested below each expect the same four requests, so nothing learnt in one test
  // may carry over to the next.
  afterEach(_esquecerFiltros);
  const open = (id = 'fin_dash') =>
    renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: `/m/${id}` });
  // Looks inside one card, because words such as "Receitas" and the same amounts can also stand
  // elsewhere on the screen. A label that no card carries makes the test fail here.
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
      // Entries of another month in the month's answer: the service ignores the month, and is read whole.
      expect(urls().sort()).toEqual([
        '/api/lancamentos/?mes=2027-01&page=1&page_size=300',
        '/api/lancamentos/?page=1&page_size=300',
        '/api/lancamentos/?page_size=8',
        '/api/lancamentos/resumo_mes/',
      ]);
    },
  );

  // Each row gives the case, the summary's body, the text expected, then the card's background and
  // foreground. Zero sits on the boundary and must take the same blue as a positive balance.
  it.each<[string, object, string, string, string]>([
    ['negative', { saldo: -20 }, '-R$ 20,00', '#FFE0B2', '#E65100'],
    ['exactly zero', { saldo: 0 }, 'R$ 0,00', '#E3F2FD', '#0D47A1'],
    ['missing', {}, 'R$ 0,00', '#E3F2FD', '#0D47A1'],
  ])('colours the balance card when the balance is %s', async (_n, resumo, text, background, foreground) => {
    server.routes['GET /lancamentos/resumo_mes/'] = () => ({ body: resumo });
    await open();
    await screen.findByText('Resumo financeiro do mês');
    expect(card('Saldo').getByText(brl(text), asIs)).toHaveStyle({ color: foreground });
    const cards = screen.getAllByTestId('metric-card-container');
    // The background is on the container that Paper draws around the card, whose testID adds
    // "-container" to the card's own. Index 2 is the balance, the last of the three cards.
    expect(cards[2]).toHaveStyle({ backgroundColor: background });
    expect(within(cards[2]).getByText('Saldo')).toBeTruthy();
  });

  it('shows the heading, the cards and the income chart alone when there is no entry', async () => {
    server.routes['GET /lancamentos/'] = () => ({ body: [] });
    await open();
    await screen.findByText('Resumo financeiro do mês');
    expect(screen.getAllByTestId('metric-card')).toHaveLength(3);
    // Paper gives "card" to a card that sets no testID; the metric cards set theirs and are not
    // counted here.
    expect(screen.queryAllByTestId('card')).toHaveLength(0);
    // No spending chart: the one chart is that of the three figures.
    const charts = screen.getAllByTestId('grafico');
    expect(charts).toHaveLength(1);
    expect(within(charts[0]).getByLabelText(/^Gráfico: receitas e despesas de /)).toBeTruthy();
  });

  // The entry list fails without an error status: its "results" is a number instead of a list.
  // Either failure alone must fail the whole first load.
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
    server.routes[route] = () => reply;
    await open();
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
  });

  it('keeps the figures and shows no error when a reload fails, even with no entry', async () => {
    server.routes['GET /lancamentos/'] = () => ({ body: [] });
    await open();
    await screen.findByText(brl('R$ 8.645,13'), asIs);
    server.routes['GET /lancamentos/resumo_mes/'] = () => ({ status: 500, body: { detail: 'x' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // With no entry a load makes three requests: the summary, the latest eight and the month. Six
    // therefore means that the reload has gone out too; without this wait the checks below could
    // pass before it had failed.
    await waitFor(() => expect(urls()).toHaveLength(6));
    expect(screen.getByText(brl('R$ 8.645,13'), asIs)).toBeTruthy();
    expect(screen.queryByText('Erro ao carregar')).toBeNull();
  });

  describe('on another month', () => {
    // On the first morning of March, the month before is a February of 28 days.
    pinDate(new Date(2027, 2, 1, 8, 0));
    beforeEach(() => {
      // As the demo answers: the entries of the month asked.
      server.routes['GET /lancamentos/'] = () => {
        // The request being answered is the last one recorded. Its address is relative, hence the
        // base. The request for the latest eight names no month and so gets all five entries.
        const mes = new URL(server.requests.at(-1)!.url, server.url).searchParams.get('mes');
        const results = [
          { id: 1, descricao: 'Leite de hoje', data_vencimento: '2027-03-01', valor: 10, tipo: 'receita' },
          { id: 2, descricao: 'Leite', data_vencimento: '2027-02-28', valor: 2000, tipo: 'receita' },
          {
            id: 3,
            descricao: 'Milho',
            data_vencimento: '2027-02-01',
            valor: 300.1,
            tipo: 'despesa',
            categoria_nome: 'Ração',
          },
          {
            id: 4,
            descricao: 'Sal',
            data_vencimento: '2027-02-02',
            valor: 0.2,
            tipo: 'despesa',
            categoria_nome: 'Ração',
          },
          {
            id: 5,
            descricao: 'Frete',
            data_vencimento: '2027-02-03',
            valor: 5000,
            tipo: 'despesa',
            status: 'cancelado',
          },
        ].filter((l) => !mes || l.data_vencimento.startsWith(mes));
        return { body: { count: results.length, results } };
      };
    });

    it('computes its figures from its entries, names it on every card and draws its charts', async () => {
      await open();
      await screen.findByText('Resumo financeiro do mês');
      // This month's entries hold no expense: no spending chart.
      expect(screen.queryByLabelText(/^Gráfico: despesas por categoria/)).toBeNull();
      // Marks where the requests of the first load end, so that those caused by the change of
      // month can be told apart.
      const asked = urls().length;
      await act(async () => fireEvent.press(screen.getByLabelText('Mês anterior')));
      const nome = 'fevereiro de 2027';
      expect(await screen.findByText(`Resumo financeiro de ${nome}`)).toBeTruthy();
      expect(card(`Receitas em ${nome}`).getByText(brl('R$ 2.000,00'), asIs)).toBeTruthy();
      // 300.10 + 0.20 = 300.30; the cancelled freight of 5000 is left out, which makes the balance
      // 2000 - 300.30 = 1699.70.
      expect(card(`Despesas em ${nome}`).getByText(brl('R$ 300,30'), asIs)).toBeTruthy();
      expect(card(`Saldo de ${nome}`).getByText(brl('R$ 1.699,70'), asIs)).toBeTruthy();
      expect(screen.getByText('Milho')).toBeTruthy();
      expect(screen.queryByText('Leite de hoje')).toBeNull();
      // Only the entries were read again: no summary of the service covers that month.
      expect(urls().slice(asked)).toEqual(['/api/lancamentos/?mes=2027-02&page=1&page_size=300']);
      // This hint holds two amounts, and both need the no-break space, which brl would give only
      // to the first.
      expect(screen.getByLabelText(`Gráfico: receitas e despesas de ${nome}`).props.accessibilityHint).toBe(
        'Receitas R$ 2.000,00; despesas R$ 300,30.'.replaceAll('R$ ', 'R$\u00A0'),
      );
      expect(screen.getByLabelText(`Gráfico: despesas por categoria em ${nome}`).props.accessibilityHint).toBe(
        brl('Ração R$ 300,30.'),
      );
    });

    it("prints the month's figures, its charts' figures and every entry of it, under the month", async () => {
      await open();
      await screen.findByText('Resumo financeiro do mês');
      await act(async () => fireEvent.press(screen.getByLabelText('Mês anterior')));
      const nome = 'fevereiro de 2027';
      await screen.findByText(`Resumo financeiro de ${nome}`);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Imprimir / PDF' })));
      const { head, sections } = lastPrinted();
      expect(head).toEqual(['Fazenda não informada', 'Dashboard financeiro', 'Fevereiro de 2027']);
      // The cancelled freight is listed among the entries although the totals above leave it out.
      // The entries name no account, which prints as an empty cell, and the missing category
      // prints as "Sem categoria".
      expect(sections.map((s) => [s.title, s.rows.map((r) => r.map(brlBack))])).toEqual([
        [
          `Resumo financeiro de ${nome}`,
          [
            [`Receitas em ${nome}`, 'R$ 2.000,00'],
            [`Despesas em ${nome}`, 'R$ 300,30'],
            [`Saldo de ${nome}`, 'R$ 1.699,70'],
          ],
        ],
        [
          `Receitas e despesas de ${nome}`,
          [
            ['Receitas', 'R$ 2.000,00'],
            ['Despesas', 'R$ 300,30'],
          ],
        ],
        [`Despesas por categoria em ${nome} (sem os lançamentos cancelados)`, [['Ração', 'R$ 300,30']]],
        [
          `Lançamentos de ${nome}`,
          [
            ['2027-02-28', 'Leite', 'Receita', 'Pendente', 'Sem categoria', '', 'R$ 2.000,00'],
            ['2027-02-01', 'Milho', 'Despesa', 'Pendente', 'Ração', '', 'R$ 300,10'],
            ['2027-02-02', 'Sal', 'Despesa', 'Pendente', 'Ração', '', 'R$ 0,20'],
            ['2027-02-03', 'Frete', 'Despesa', 'Cancelado', 'Sem categoria', '', 'R$ 5.000,00'],
          ],
        ],
      ]);
    });
  });
});
