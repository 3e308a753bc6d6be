/*
 * Checks the category list's totals, type labels and filter chips against a fixture service. The
 * requests received are compared as well as the text, because filtering is done by asking the
 * service again and not by hiding rows.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fixtureService } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';

/**
 * The last two have an empty and an unknown type, to show how the screen treats what is neither
 * income nor expense.
 */
const CATEGORIAS = [
  { id: 1, nome: 'Venda de leite', tipo: 'receita' },
  { id: 2, nome: 'Venda de animais', tipo: 'receita' },
  { id: 3, nome: 'Ração', tipo: 'despesa' },
  { id: 4, nome: 'Diversos', tipo: '' },
  { id: 5, nome: 'Transferência', tipo: 'transferencia' },
];

describe('CategoriasScreen', () => {
  const server = fixtureService(() => ({ 'GET /categorias/': () => ({ body: CATEGORIAS }) }));
  // Leaves out the app's other requests and keeps the order of arrival.
  const urls = () => server.requests.map((r) => r.url).filter((u) => u.startsWith('/api/categorias/'));
  const open = async () => {
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'maria' }, location: '/m/fin_cats' });
    await screen.findByText('Venda de leite');
  };

  it('counts incomes and expenses, and lists a category of no known type as an expense it does not count', async () => {
    await open();
    expect(screen.getByText('5 categorias · 2 receitas · 1 despesas')).toBeTruthy();
    expect(screen.getAllByText('Receita')).toHaveLength(2);
    // One real expense plus the two of other types, which carry the label but are left out of the
    // header's "1 despesas".
    expect(screen.getAllByText('Despesa')).toHaveLength(3);
    expect(urls()).toEqual(['/api/categorias/']);
  });

  it('asks by type on every chip, and for every type on "Todas"', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Todas', selected: true })).toBeTruthy();
    // The fixture does not filter by the query, so the shorter answer is set by hand before the
    // chip is pressed.
    server.routes['GET /categorias/'] = () => ({ body: CATEGORIAS.slice(0, 2) });
    fireEvent.press(screen.getByText('Receitas'));
    expect(await screen.findByText('2 categorias · 2 receitas · 0 despesas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Receitas', selected: true })).toBeTruthy();
    // Pressing the chip already selected asks again, which makes the second identical address
    // below.
    fireEvent.press(screen.getByText('Receitas'));
    fireEvent.press(screen.getByText('Todas'));
    await waitFor(() => expect(urls()).toHaveLength(4));
    expect(urls()).toEqual([
      '/api/categorias/',
      '/api/categorias/?tipo=receita',
      '/api/categorias/?tipo=receita',
      '/api/categorias/',
    ]);
  });
});
