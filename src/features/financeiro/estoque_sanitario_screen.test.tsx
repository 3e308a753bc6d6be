/*
 * Runs the sanitary stock screen in the rendered app against a fixture service. The first test
 * checks how stock, minimum and the warning tint come out for awkward values, the second follows
 * the filter chips through the request URLs, and the third makes the first load fail. The fixture
 * answers ignore the query, so filtering is checked by what is asked, not by what is listed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fixtureService } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';

/**
 * Stock comes as a number, as text with a point and as text with a comma, which is not read as a
 * number. Ivermectina sits exactly on its minimum and Iodo has none.
 */
const PRODUTOS = [
  {
    id: 1,
    nome: 'Vacina B19',
    tipo: 'vacina',
    fabricante: 'Ourofino',
    unidade_estoque: 'dose',
    estoque_atual: 3,
    estoque_minimo: 10,
    ativo: true,
  },
  {
    id: 2,
    nome: 'Ivermectina',
    tipo: 'vermifugo',
    fabricante: '',
    unidade_estoque: 'ml',
    estoque_atual: '7.25',
    estoque_minimo: '7.25',
  },
  { id: 3, nome: 'Amitraz', tipo: 'inventado', estoque_atual: '7,25', estoque_minimo: 2 },
  { id: 4, nome: 'Iodo', tipo: null, unidade_estoque: 'litro', estoque_atual: 12.0 },
];

/** The nearest background colour behind an element. */
function backgroundOf(el: ReturnType<typeof screen.getByText>): string | null {
  // A row's tint sits on some ancestor of its text, so the search climbs the parents and stops at
  // the first colour that is not transparent.
  for (let node: typeof el | null = el; node; node = node.parent) {
    const bg = (StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor;
    if (bg && bg !== 'transparent') return bg;
  }
  return null;
}

describe('EstoqueSanitarioScreen', () => {
  const server = fixtureService(() => ({
    'GET /produtos-sanitarios/': () => ({ body: { count: 4, next: null, results: PRODUTOS } }),
  }));
  const asked = () => server.requests.filter((r) => r.url.startsWith('/api/produtos-sanitarios/')).map((r) => r.url);
  const open = () =>
    renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/fin_estoque',
    });

  it('lists the stock as received and flags only what is strictly below a known minimum', async () => {
    await open();
    expect(await screen.findByText('4 produto(s) · 1 abaixo do mínimo')).toBeTruthy();
    expect(screen.getAllByText(/^(Vacina B19|Ivermectina|Amitraz|Iodo)$/).map((t) => t.props.children)).toEqual([
      'Vacina B19',
      'Ivermectina',
      'Amitraz',
      'Iodo',
    ]);
    expect(screen.getByText('3 dose')).toBeTruthy();
    expect(screen.getByText('mín. 10')).toBeTruthy();
    expect(screen.getByText('Vacina · Ourofino')).toBeTruthy();
    expect(screen.getByText('7,25 ml')).toBeTruthy();
    expect(screen.getByText('mín. 7,25')).toBeTruthy();
    // The chip and a subtitle with an empty maker.
    expect(screen.getAllByText('Vermífugo')).toHaveLength(2);
    // The dash is the unreadable `7,25` of Amitraz. No unit follows it, and the default normalizer
    // trims the space left at the end.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('inventado')).toBeTruthy();
    expect(screen.getByText('12 litro')).toBeTruthy();
    expect(screen.getByText('mín. —')).toBeTruthy();
    // A product without a type is labelled as the filter option of the empty code.
    expect(screen.getAllByText('Todos')).toHaveLength(2);

    const flagged = backgroundOf(screen.getByText('Vacina B19'));
    // Were this null, the loop below would prove nothing about the tint.
    expect(flagged).not.toBeNull();
    for (const nome of ['Ivermectina', 'Amitraz', 'Iodo'])
      expect(backgroundOf(screen.getByText(nome))).not.toBe(flagged);
  });

  it('asks with no query at first, then with the type and the below-minimum flag as chosen', async () => {
    await open();
    await screen.findByText('4 produto(s) · 1 abaixo do mínimo');
    server.routes['GET /produtos-sanitarios/'] = () => ({ body: [] });
    fireEvent.press(screen.getByText('Só abaixo do mínimo'));
    expect(await screen.findByText('0 produto(s) · 0 abaixo do mínimo')).toBeTruthy();
    expect(screen.getByText('Nenhum produto encontrado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Só abaixo do mínimo' })).toBeSelected();
    fireEvent.press(screen.getByText('Vacina'));
    // Waiting for the request count makes sure that a tap has led to its load before the next tap
    // is made.
    await waitFor(() => expect(asked()).toHaveLength(3));
    fireEvent.press(await screen.findByText('Só abaixo do mínimo'));
    await waitFor(() => expect(asked()).toHaveLength(4));
    // The type stays set when the flag is switched off again, and an unset filter adds no
    // parameter.
    expect(asked()).toEqual([
      '/api/produtos-sanitarios/',
      '/api/produtos-sanitarios/?abaixo_minimo=1',
      '/api/produtos-sanitarios/?tipo=vacina&abaixo_minimo=1',
      '/api/produtos-sanitarios/?tipo=vacina',
    ]);
  });

  it('shows the error card of a failed first load', async () => {
    // The id is text where a number is expected, so reading the list fails although the service
    // answered.
    server.routes['GET /produtos-sanitarios/'] = () => ({ body: [{ id: '3', nome: 'x' }] });
    await open();
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  });
});
