/*
 * Runs the finance entries screen inside the whole app against a fixture service, and checks both
 * what is drawn and the exact requests it sends. Each test opens a module, waits for text on the
 * screen, acts through labels and chips, then reads the service's record of requests. Routes can
 * be replaced while a test runs, which is how failures, late answers and a service without a month
 * filter are staged. The date is pinned, and what the app remembers about a service's filters is
 * cleared after each test. The groups cover the list and its summary, moving between months, and
 * the new-entry form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { pinDate } from '../../../test/clock';
import { renderApp } from '../../../test/render_app';
import { buildAppTheme } from '@/core/app_theme';
import { exportFile } from '@/core/platform/file_export';
import { _esquecerFiltros } from '@/features/financeiro/mes_financeiro';

// The phone's share sheet is the one part that cannot run here.
jest.mock('@/core/platform/file_export', () => ({ exportFile: jest.fn(async () => undefined) }));

const theme = buildAppTheme();
/** The tests run on 4 January 2027, mid-morning: this month is January 2027 and the one before is in 2026. */
const MES = '2027-01';
const ANTERIOR = '2026-12';
/**
 * The end of every list URL, with the page size of 300 that the entries' resource sets. URLs are
 * compared as whole strings, so the order of the parameters counts too.
 */
const ALL = 'page=1&page_size=300';
/** Matches a text exactly as drawn: its spacing and the no-break space after "R$". */
const asIs = { normalizer: (t: string) => t };
/**
 * Lets expected amounts be typed with a plain space: "R$ 20,00" becomes the same text with a
 * no-break space. It is needed wherever asIs is used, since there the two spaces no longer compare
 * equal.
 */
const brl = (t: string) => t.replaceAll('R$ ', 'R$\u00A0');

/**
 * The entries differ on purpose in their optional keys: the first has a category and an account,
 * the second a null category and an empty account, the third has neither key. The second is
 * cancelled, so January's totals come from the first and third alone: 1234.50 in, 0.30 out.
 */
const LANCAMENTOS = [
  {
    id: 1,
    descricao: 'Venda de leite',
    data_vencimento: `${MES}-10`,
    valor: 1234.5,
    tipo: 'receita',
    status: 'pago',
    categoria_nome: 'Leite',
    conta_nome: 'Caixa',
  },
  {
    id: 2,
    descricao: 'Ração',
    data_vencimento: `${MES}-07`,
    valor: 20,
    tipo: 'despesa',
    status: 'cancelado',
    categoria_nome: null,
    conta_nome: '',
  },
  { id: 3, descricao: 'Energia', data_vencimento: `${MES}-05`, valor: 0.3, tipo: 'despesa', status: 'vencido' },
  // Of the month before: listed only there.
  { id: 4, descricao: 'Vacina', data_vencimento: `${ANTERIOR}-28`, valor: 99.9, tipo: 'despesa', status: 'pago' },
];
/**
 * Keyed by the value of the "tipo" parameter, so the route can look its answer up directly. The
 * first category of each type is the one the form is expected to choose by itself, hence category
 * 5 in the body sent for an untouched expense.
 */
const CATEGORIAS = {
  despesa: [
    { id: 5, nome: 'Alimentação', tipo: 'despesa' },
    { id: 6, nome: 'Energia elétrica', tipo: 'despesa' },
  ],
  receita: [{ id: 1, nome: 'Venda de leite', tipo: 'receita' }],
};
const CONTAS = [
  { id: 3, nome: 'Caixa da fazenda' },
  { id: 4, nome: 'Sicredi' },
];

/**
 * A reply that stays pending until the test calls release, for putting answers in a chosen order.
 * The promise runs its executor at once, so release is already assigned when the function returns.
 */
function gate() {
  let release!: (r: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

describe('LancamentosScreen', () => {
  // The month the screen opens on, the choice between the service's summary and local sums, the
  // form's due date and the day in the exported file's name are all expected to follow this date.
  // Months count from 0 here, so 0 is January.
  pinDate(new Date(2027, 0, 4, 9, 30));
  // The summary's figures deliberately differ from the sums of the entries (a balance of 1480.50
  // against 1234.20), so a test can tell which of the two the screen shows. Tests overwrite single
  // routes and do not put them back, so they count on starting from this table.
  const server = fixtureService(() => ({
    'GET /lancamentos/': asTheDemo,
    'GET /lancamentos/resumo_mes/': () => ({ body: { receitas: 1500.5, despesas: 20, saldo: 1480.5 } }),
    'GET /categorias/': () => ({ body: CATEGORIAS[queryOf('/categorias/').get('tipo') as 'receita' | 'despesa'] }),
    'GET /contas/': () => ({ body: CONTAS }),
    'POST /lancamentos/': () => ({ status: 201, body: { id: 9 } }),
  }));

  // The GET requests for one path in the order received, each with its query. The path is compared
  // whole after cutting the query, so asking for "/lancamentos/" does not also bring the requests
  // for "/lancamentos/resumo_mes/".
  const urls = (path: string) =>
    server.requests.filter((r) => r.method === 'GET' && r.url.split('?')[0] === `/api${path}`).map((r) => r.url);
  // The query of the latest GET for a path; the host only makes the URL complete enough to parse.
  // Route handlers call this while answering, so it relies on the request being recorded before
  // its handler runs.
  const queryOf = (path: string) => new URL(`http://x${urls(path).at(-1)}`).searchParams;
  /** The entries as the demo lists them: of the month and type asked. */
  function asTheDemo(): Reply {
    const query = queryOf('/lancamentos/');
    const [mes, tipo] = [query.get('mes'), query.get('tipo')];
    // A parameter that is absent or empty filters nothing. With mes=2027-01 entries 1, 2 and 3
    // come back, and adding tipo=despesa leaves 2 and 3.
    const results = LANCAMENTOS.filter(
      (l) => (!mes || l.data_vencimento.startsWith(mes)) && (!tipo || l.tipo === tipo),
    );
    return { body: { count: results.length, results } };
  }
  // The set of services that ignore the filter lives in the module and outlasts a test. Left
  // uncleared, a later test on the same address and session would ask for the list without "mes"
  // and fail on its URLs.
  afterEach(_esquecerFiltros);
  // The bodies as raw text rather than parsed, so that a comparison also covers the order of the
  // keys and how numbers are written, such as 150.0.
  const posted = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.body);

  // The title waited for is no proof that entries have arrived, because the summary card carries
  // it before the first load as well. Tests that need the rows wait for one of them besides.
  const open = async (moduleId = 'fin_lanc') => {
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: `/m/${moduleId}` });
    await screen.findByText('Resumo do mês');
  };
  const openForm = async (moduleId?: string) => {
    await open(moduleId);
    // Both plural endings are optional in the pattern because the income module lists a single
    // entry ("1 lançamento listado") while the others list two or three.
    await screen.findByText(/^\d+ lançamentos? listados?$/);
    fireEvent.press(screen.getByLabelText('Novo lançamento'));
    await screen.findByRole('header', { name: 'Novo lançamento' });
  };
  const choose = (field: string, entry: string) => {
    fireEvent.press(screen.getByLabelText(field));
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  };

  it.each([
    ['fin_lanc', `/api/lancamentos/?mes=${MES}&${ALL}`, 'Todos', 'Despesa'],
    ['rel_f_lanc', `/api/lancamentos/?mes=${MES}&${ALL}`, 'Todos', 'Despesa'],
    ['rel_f_geral', `/api/lancamentos/?mes=${MES}&${ALL}`, 'Todos', 'Despesa'],
    ['fin_receita', `/api/lancamentos/?mes=${MES}&tipo=receita&${ALL}`, 'Receitas', 'Receita'],
    ['fin_despesa', `/api/lancamentos/?mes=${MES}&tipo=despesa&${ALL}`, 'Despesas', 'Despesa'],
  ])('opened as %s asks %s, selects "%s" and starts the form as "%s"', async (id, url, chip, tipo) => {
    await openForm(id);
    // One URL exactly, not just the right one first: every entry answered fits the month and type
    // asked, so fetchLancamentosDoMes must not go on to its second, unfiltered read.
    expect(urls('/lancamentos/')).toEqual([url]);
    expect(screen.getByRole('button', { name: chip, selected: true })).toBeTruthy();
    expect(screen.getByLabelText(tipo).props.accessibilityState).toMatchObject({ checked: true });
    await waitFor(() => expect(urls('/categorias/')).toEqual([`/api/categorias/?tipo=${tipo.toLowerCase()}`]));
    // The form is done once its lists show: the type's first category is chosen.
    const primeira = CATEGORIAS[tipo.toLowerCase() as 'receita' | 'despesa'][0].nome;
    await waitFor(() => expect(screen.getByLabelText('Categoria')).toHaveAccessibilityValue({ text: primeira }));
  });

  it('shows each entry with its category, account, amount and status in their colours', async () => {
    await open();
    await screen.findByText('Venda de leite');
    // A null or missing category reads "Sem categoria", but an empty account still leaves its
    // separator at the end while a missing one leaves none. The overdue entry is labelled
    // "Pendente" in the primary colour.
    const expected = [
      [`${MES}-10  ·  Leite  ·  Caixa`, 'R$ 1.234,50', '#388E3C', 'Pago', '#388E3C'],
      [`${MES}-07  ·  Sem categoria  ·  `, 'R$ 20,00', theme.colors.error, 'Cancelado', theme.colors.error],
      [`${MES}-05  ·  Sem categoria`, 'R$ 0,30', theme.colors.error, 'Pendente', theme.colors.primary],
    ];
    for (const [subtitle, valor, corValor, status, corStatus] of expected) {
      // The default normalizer trims the ends and joins runs of spaces, which would hide the
      // double spaces and the trailing separator checked here.
      expect(screen.getByText(subtitle, asIs)).toBeTruthy();
      expect(screen.getByText(brl(valor), asIs)).toHaveStyle({ color: corValor });
      expect(screen.getByText(status)).toHaveStyle({ color: corStatus });
    }
  });

  // The balance is the service's own and is not worked out again: the first row shows -R$ 0,10
  // although 1500.50 less 20 is 1480.50, and a balance left out shows R$ 0,00.
  it.each<[string, object, string[]]>([
    ['the three figures', { receitas: 1500.5, despesas: 20, saldo: -0.1 }, ['R$ 1.500,50', 'R$ 20,00', '-R$ 0,10']],
    ['no balance', { receitas: 1500.5, despesas: 20 }, ['R$ 1.500,50', 'R$ 20,00', 'R$ 0,00']],
    ['nulls', { receitas: null, despesas: null, saldo: null }, ['R$ 0,00', 'R$ 0,00', 'R$ 0,00']],
  ])('writes a month summary with %s', async (_n, resumo, [receitas, despesas, saldo]) => {
    server.routes['GET /lancamentos/resumo_mes/'] = () => ({ body: resumo });
    await open();
    expect(screen.getByText(brl(`Receitas: ${receitas}`), asIs)).toBeTruthy();
    expect(screen.getByText(brl(`Despesas: ${despesas}`), asIs)).toBeTruthy();
    expect(screen.getByText(brl(`Saldo: ${saldo}`), asIs)).toHaveStyle({ fontWeight: 'bold' });
  });

  it('asks again on every chip, the summary always of the whole month', async () => {
    await open();
    await screen.findByText('Venda de leite');
    fireEvent.press(screen.getByText('Despesas'));
    await waitFor(() => expect(urls('/lancamentos/')).toHaveLength(2));
    // Pressing the chip already chosen must load again. That works because the filter is a new
    // object on each press, which changes reloadKey even when the type is the same.
    fireEvent.press(screen.getByText('Despesas'));
    await waitFor(() => expect(urls('/lancamentos/')).toHaveLength(3));
    fireEvent.press(screen.getByText('Todos'));
    await waitFor(() => expect(urls('/lancamentos/')).toHaveLength(4));
    expect(urls('/lancamentos/').slice(1)).toEqual([
      `/api/lancamentos/?mes=${MES}&tipo=despesa&${ALL}`,
      `/api/lancamentos/?mes=${MES}&tipo=despesa&${ALL}`,
      `/api/lancamentos/?mes=${MES}&${ALL}`,
    ]);
    await waitFor(() =>
      expect(urls('/lancamentos/resumo_mes/')).toEqual(Array(4).fill('/api/lancamentos/resumo_mes/')),
    );
  });

  it.each<[string, string, Reply, string]>([
    [
      'the entries',
      'GET /lancamentos/',
      { status: 500, body: { detail: 'x' } },
      'The request failed with status code 500',
    ],
    [
      'the summary',
      'GET /lancamentos/resumo_mes/',
      { type: 'application/json', body: '' },
      'Bad state: Resposta vazia em /lancamentos/resumo_mes/',
    ],
  ])('shows the error card when %s fails to load', async (_n, route, reply, text) => {
    // Entries and summary are joined by Promise.all, so a failure of either one rejects the whole
    // load. The second case answers with an empty body, which counts as a failure too.
    server.routes[route] = () => reply;
    await renderApp({ webRoot: server.url, session: { token: 't' }, location: '/m/fin_lanc' });
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
  });

  it('keeps the entries and the summary when a reload fails', async () => {
    await open();
    await screen.findByText('Venda de leite');
    // Only the summary fails here while the entries answer normally. The load still fails as a
    // whole, so the rows and the figures of the earlier load must both stay.
    server.routes['GET /lancamentos/resumo_mes/'] = () => ({ status: 503, body: { detail: 'x' } });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(urls('/lancamentos/resumo_mes/')).toHaveLength(2));
    expect(screen.getByText('Venda de leite')).toBeTruthy();
    expect(screen.getByText(brl('Saldo: R$ 1.480,50'), asIs)).toBeTruthy();
    expect(screen.queryByText('Erro ao carregar')).toBeNull();
  });

  describe('the month', () => {
    /** The three totals of what is listed, as drawn. */
    const totais = () =>
      [/^Receitas R\$/, /^Despesas R\$/, /^Saldo R\$/].map((re) => screen.getByText(re).props.children).join('|');

    it('lists the entries due in the month chosen, and that month’s sums under its name', async () => {
      await open();
      expect(screen.getByText('Janeiro de 2027')).toBeTruthy();
      await screen.findByText('Venda de leite');
      expect(screen.queryByText('Vacina')).toBeNull();
      await act(async () => fireEvent.press(screen.getByLabelText('Mês anterior')));
      expect(await screen.findByText('Vacina')).toBeTruthy();
      expect(screen.getByText('Dezembro de 2026')).toBeTruthy();
      expect(screen.queryByText('Venda de leite')).toBeNull();
      expect(screen.getByText('Resumo de dezembro de 2026')).toBeTruthy();
      // For a month other than the current one the figures are summed from its entries: the single
      // expense of 99.90 gives a balance of 0 - 99.90.
      expect(screen.getByText(brl('Despesas: R$ 99,90'), asIs)).toBeTruthy();
      expect(screen.getByText(brl('Saldo: -R$ 99,90'), asIs)).toBeTruthy();
      // The service's summary is of the current month only: it is not asked for another one.
      expect(urls('/lancamentos/resumo_mes/')).toHaveLength(1);
      await act(async () => fireEvent.press(screen.getByLabelText('Próximo mês')));
      expect(await screen.findByText('Resumo do mês')).toBeTruthy();
      expect(screen.getByText(brl('Saldo: R$ 1.480,50'), asIs)).toBeTruthy();
      expect(screen.getByText('Venda de leite')).toBeTruthy();
    });

    it('totals what is listed under the filter, leaving out the cancelled entries, and exports it', async () => {
      await open();
      await screen.findByText('Venda de leite');
      expect(screen.getByText('3 lançamentos listados')).toBeTruthy();
      // The cancelled 20.00 is among the three entries counted but not in the totals: 1234.50 -
      // 0.30 = 1234.20.
      expect(totais()).toEqual(brl('Receitas R$ 1.234,50|Despesas R$ 0,30|Saldo R$ 1.234,20'));
      expect(screen.getByText('Lançamentos cancelados não entram nos totais.')).toBeTruthy();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Exportar CSV: / })));
      const [name, , text] = jest.mocked(exportFile).mock.calls.at(-1)! as [string, string, string];
      expect(name).toBe('lancamentos-de-janeiro-de-2027-2027-01-04.csv');
      // The text begins with a byte order mark and ends with a line break, which gives the empty
      // last element. The cancelled entry is exported although the totals leave it out, and
      // amounts have a decimal comma and no thousands separator.
      expect(text.split('\r\n')).toEqual([
        '\uFEFFVencimento;Descrição;Tipo;Status;Categoria;Conta;Valor (R$)',
        '10/01/2027;Venda de leite;Receita;Pago;Leite;Caixa;1234,50',
        '07/01/2027;Ração;Despesa;Cancelado;;;20,00',
        '05/01/2027;Energia;Despesa;Pendente;;;0,30',
        '',
      ]);

      fireEvent.press(screen.getByText('Receitas'));
      expect(await screen.findByText('1 lançamento listado')).toBeTruthy();
      expect(totais()).toEqual(brl('Receitas R$ 1.234,50|Despesas R$ 0,00|Saldo R$ 1.234,50'));
      // The month's summary still covers every entry.
      expect(screen.getByText(brl('Saldo: R$ 1.480,50'), asIs)).toBeTruthy();
    });

    it('shows the month last chosen, whatever order the answers arrive in', async () => {
      await open();
      await screen.findByText('Venda de leite');
      const slow = gate();
      server.routes['GET /lancamentos/'] = () => slow.answer;
      await act(async () => fireEvent.press(screen.getByLabelText('Mês anterior')));
      // The December request must have reached its held route before the route is put back on the
      // next line; otherwise it would get the ordinary answer and nothing would arrive late.
      await waitFor(() => expect(urls('/lancamentos/')).toHaveLength(2));
      server.routes['GET /lancamentos/'] = asTheDemo;
      await act(async () => fireEvent.press(screen.getByLabelText('Próximo mês')));
      expect(await screen.findByText('Venda de leite')).toBeTruthy();
      await act(async () => slow.release({ body: { results: [] } }));
      // Gives the late, empty answer time to reach the screen. Without the pause the checks below
      // could pass before a wrongly applied answer had emptied the list.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.getByText('Venda de leite')).toBeTruthy();
      expect(screen.getByText('Resumo do mês')).toBeTruthy();
    });
  });

  it('reads a service that ignores the month whole from then on, keeping the month’s entries', async () => {
    // A service of the published contract: no month filter, every entry of the farm in each answer.
    server.routes['GET /lancamentos/'] = () => ({ body: { count: 4, results: LANCAMENTOS } });
    await open();
    await screen.findByText('Venda de leite');
    expect(screen.queryByText('Vacina')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Mês anterior')));
    expect(await screen.findByText('Vacina')).toBeTruthy();
    expect(screen.queryByText('Venda de leite')).toBeNull();
    // The first answer holds a December entry, so the service is remembered as ignoring the filter
    // and read again whole. The second month goes straight to the whole read, making three
    // requests instead of four.
    expect(urls('/lancamentos/')).toEqual([
      `/api/lancamentos/?mes=${MES}&${ALL}`,
      `/api/lancamentos/?${ALL}`,
      `/api/lancamentos/?${ALL}`,
    ]);
  });

  describe('the new-entry form', () => {
    const fill = (descricao: string, valor: string) => {
      fireEvent.changeText(screen.getByLabelText('Descrição'), descricao);
      fireEvent.changeText(screen.getByLabelText('Valor (R$)'), valor);
    };
    const salvar = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    const refsReady = () => screen.findByLabelText('Conta');

    it.each<[string, () => void, string]>([
      [
        'as it opens',
        () => fill('  Ração  ', '150'),
        '{"descricao":"Ração","data_vencimento":"2027-01-04","valor":150.0,"tipo":"despesa","status":"pendente","categoria":5,"conta":3,"observacoes":""}',
      ],
      [
        'with every input changed',
        () => {
          fill('Energia', '150,75');
          choose('Categoria', 'Energia elétrica');
          choose('Conta', 'Sicredi');
          choose('Status', 'Pago / Recebido');
          fireEvent.changeText(screen.getByLabelText('Observações'), '  conta de março ');
        },
        '{"descricao":"Energia","data_vencimento":"2027-01-04","valor":150.75,"tipo":"despesa","status":"pago","categoria":6,"conta":4,"observacoes":"conta de março"}',
      ],
    ])('sends every key %s, then reloads', async (_n, steps, expected) => {
      // The expected bodies carry the chosen category and account, so the form's lists have to be
      // there before anything is filled in or saved.
      await openForm();
      await refsReady();
      expect(screen.getByLabelText('Categoria')).toHaveAccessibilityValue({ text: 'Alimentação' });
      expect(screen.getByRole('button', { name: 'Vencimento: 2027-01-04' })).toBeTruthy();
      steps();
      salvar();
      await waitFor(() => expect(urls('/lancamentos/')).toHaveLength(2));
      expect(posted()).toEqual([expected]);
      expect(screen.queryByRole('header', { name: 'Novo lançamento' })).toBeNull();
    });

    // A comma alone is a valid decimal mark, as "150,75" shows above, but "1.500,00" with a
    // thousands point is refused with the same message as an empty, zero or negative amount.
    it.each([
      ['  ', '10', 'Informe a descrição'],
      ['Ração', '', 'Informe valor maior que zero'],
      ['Ração', '0,00', 'Informe valor maior que zero'],
      ['Ração', '1.500,00', 'Informe valor maior que zero'],
      ['Ração', '-5', 'Informe valor maior que zero'],
    ])('refuses the description %j with the amount %j: %s', async (descricao, valor, message) => {
      await openForm();
      fill(descricao, valor);
      salvar();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(posted()).toHaveLength(0);
    });

    it('tells that there are no categories or accounts and saves without them when they fail to load', async () => {
      // Only the accounts route fails, yet the form is expected to show both lists as empty and to
      // send null for both keys.
      server.routes['GET /contas/'] = () => ({ status: 500, body: { detail: 'x' } });
      await openForm();
      await waitFor(() => expect(urls('/contas/')).toHaveLength(1));
      expect(await screen.findByText('Nenhuma categoria cadastrada para este tipo no sistema web.')).toBeTruthy();
      expect(screen.getByText('Nenhuma conta/caixa cadastrada no sistema web.')).toBeTruthy();
      fill('Ração', '10');
      salvar();
      await waitFor(() => expect(posted()).toHaveLength(1));
      expect(JSON.parse(posted()[0])).toMatchObject({ categoria: null, conta: null });
    });

    it('reloads the categories of the other type and chooses the first account again', async () => {
      await openForm();
      await refsReady();
      choose('Conta', 'Sicredi');
      fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
      // Checked without waiting: the expense categories must be gone as soon as the type changes,
      // before the income ones arrive, so that a category of the wrong type cannot be chosen
      // meanwhile.
      expect(screen.getByText('Nenhuma categoria cadastrada para este tipo no sistema web.')).toBeTruthy();
      await waitFor(() =>
        expect(screen.getByLabelText('Categoria')).toHaveAccessibilityValue({ text: 'Venda de leite' }),
      );
      expect(urls('/categorias/')).toEqual(['/api/categorias/?tipo=despesa', '/api/categorias/?tipo=receita']);
      expect(screen.getByLabelText('Conta')).toHaveAccessibilityValue({ text: 'Caixa da fazenda' });
    });

    it('drops the categories of a type left before they arrived', async () => {
      const despesas = gate();
      // The type is read from the latest request, so the expense list is held back while the
      // income list is answered at once.
      server.routes['GET /categorias/'] = () =>
        queryOf('/categorias/').get('tipo') === 'despesa' ? despesas.answer : { body: CATEGORIAS.receita };
      await openForm();
      fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
      await waitFor(() =>
        expect(screen.getByLabelText('Categoria')).toHaveAccessibilityValue({ text: 'Venda de leite' }),
      );
      await act(async () => despesas.release({ body: CATEGORIAS.despesa }));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.getByLabelText('Categoria')).toHaveAccessibilityValue({ text: 'Venda de leite' });
      fireEvent.press(screen.getByLabelText('Categoria'));
      // Income has one category and expenses have two, so a single item shows that the late list
      // neither replaced the current one nor was added to it.
      expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    });

    it('keeps the sheet and its inputs after a refused save, telling the failure in red', async () => {
      server.routes['POST /lancamentos/'] = () => ({
        status: 400,
        body: { valor: ['Informe um valor maior que zero.'] },
      });
      await openForm();
      await refsReady();
      fill('Ração', '10');
      choose('Status', 'Cancelado');
      salvar();
      expect(await screen.findByText(/^The request failed with status code 400/)).toHaveStyle({ color: '#C62828' });
      expect(screen.getByLabelText('Descrição').props.value).toBe('Ração');
      expect(screen.getByLabelText('Status')).toHaveAccessibilityValue({ text: 'Cancelado' });
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
      // Still only the request of the first load: the list is read again after a successful save,
      // not after a refused one.
      expect(urls('/lancamentos/')).toHaveLength(1);
    });
  });
});
