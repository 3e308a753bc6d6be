/*
 * Renders the whole app at the accounts route against a fixture service with four accounts and
 * checks what a user can read and press. `open` starts the app with a session and waits for the
 * summary heading, so the tests that use it look at a loaded screen. The last test swaps a route's
 * answer before it renders, because the first load already depends on it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fixtureService } from '../../../test/fixture_server';
import { currentRoute, renderApp } from '../../../test/render_app';
import { _rootNavigatorKey } from '@/navigation/router';

/**
 * The default normalizer trims and collapses whitespace, which would let a plain space pass for
 * the no-break one.
 */
const asIs = { normalizer: (t: string) => t };
const brl = (t: string) => t.replace('R$ ', 'R$\u00A0');

/**
 * Ids 1 and 4 carry no `ativo` and are still expected as active, a blank or absent `banco` adds
 * nothing to the subtitle, and a null opening balance counts as 0.
 */
const CONTAS = [
  { id: 1, nome: 'Caixa da fazenda', tipo: 'caixa', banco: null, saldo_inicial: 0.1 },
  { id: 2, nome: 'Sicredi', tipo: 'corrente', banco: 'Sicredi', saldo_inicial: 1234.5, ativo: true },
  { id: 3, nome: 'Reserva', tipo: 'poupanca', banco: '   ', saldo_inicial: 0.29, ativo: false },
  { id: 4, nome: 'Cartão', tipo: 'cartao', saldo_inicial: null },
];

describe('ContasScreen', () => {
  const server = fixtureService(() => ({
    'GET /contas/': () => ({ body: { count: 4, next: null, results: CONTAS } }),
    'GET /lancamentos/': () => ({ body: [] }),
    'GET /lancamentos/resumo_mes/': () => ({ body: {} }),
  }));
  const open = async (id = 'fin_contas') => {
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: `/m/${id}` });
    await screen.findByText('Contas / Caixas ativas');
  };

  it.each(['fin_contas', 'rel_f_contas'])('/m/%s counts and sums every account, inactive ones too', async (id) => {
    await open(id);
    expect(screen.getByText('4 contas')).toBeTruthy();
    // 0.10 + 1,234.50 + 0.29 + 0 makes 1,234.89, the inactive account's 0.29 included.
    expect(screen.getByText(brl('Saldo inicial total: R$ 1.234,89'), asIs)).toHaveStyle({ fontWeight: 'bold' });
    // The screen is read only: neither a row menu nor a button to add an account may appear.
    expect(screen.queryByLabelText(/^Mais opções/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Nov/ })).toBeNull();
  });

  it.each([
    ['Caixa da fazenda', 'Caixa', 'R$ 0,10'],
    ['Sicredi', 'Conta corrente · Sicredi', 'R$ 1.234,50'],
    ['Reserva', 'Poupança · Inativa', 'R$ 0,29'],
    ['Cartão', 'Outro', 'R$ 0,00'],
  ])('shows %s as %j with %s', async (nome, subtitle, saldo) => {
    await open();
    expect(screen.getByText(nome)).toBeTruthy();
    expect(screen.getByText(subtitle, asIs)).toBeTruthy();
    expect(screen.getByText(brl(saldo), asIs)).toHaveStyle({ fontWeight: 'bold' });
  });

  it.each([
    ['Ver lançamentos', 'fin_lanc', 'Resumo do mês'],
    ['Dashboard financeiro', 'fin_dash', 'Resumo financeiro do mês'],
  ])('"%s" replaces the screen with /m/%s', async (chip, id, heading) => {
    await open();
    fireEvent.press(screen.getByText(chip));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(currentRoute()?.params).toEqual({ moduleId: id });
    // A single route means that the chip replaced the screen; a push would leave two.
    expect(_rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  it('tells a failed load in the error card, with its own text for an answer of the wrong shape', async () => {
    // `results` is a string here instead of a list, which makes the load fail although the service
    // answered.
    server.routes['GET /contas/'] = () => ({ body: { results: 'x' } });
    await renderApp({ webRoot: server.url, session: { token: 't' }, location: '/m/fin_contas' });
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByText('Bad state: Formato de resposta inesperado em /contas/')).toBeTruthy();
  });
});
