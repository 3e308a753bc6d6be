/*
 * Runs the milk recording screen against fixture routes and checks both sides of it: what the list
 * draws from the server's answers, and the exact request the form sends. Routes are keyed by
 * method and path, and a test can replace one before opening the screen. The second record leaves
 * fields out on purpose, so the list test covers the fallbacks too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { formReady, press, recordScreenFixture, saveButton, today } from '../../../test/record_screen';

const CONTROLES = [
  {
    id: 1,
    animal: 7,
    animal_nome: 'Mimosa',
    animal_brinco: '123',
    data: '2024-03-07',
    ordenha1: 12.5,
    ordenha2: 10,
    ordenha3: 0,
    total: 22.5,
  },
  { id: 2, animal: 9, animal_nome: '', data: '2024-03-06', ordenha1: '8.25' },
];

describe('ControleLeiteiroScreen', () => {
  const f = recordScreenFixture('/m/prod_controle', () => ({
    'GET /controle-leiteiro/': () => ({ body: { count: 2, results: CONTROLES } }),
    'POST /controle-leiteiro/': () => ({ status: 201, body: {} }),
  }));

  // Waiting for the list header first makes sure the first read is over, so later request counts
  // start from one GET.
  const openForm = async () => {
    await f.open();
    await screen.findByText('Últimos 2 registros');
    press('Novo controle');
    await formReady();
  };

  it('lists the latest 30 recordings with their milkings and the service total, without a row menu', async () => {
    await f.open();
    expect(await screen.findByText('Últimos 2 registros')).toBeTruthy();
    expect(f.sent('GET', '/controle-leiteiro/')[0].url).toBe('/api/controle-leiteiro/?page_size=30');
    expect(screen.getByText('Mimosa')).toBeTruthy();
    expect(
      screen.getByText('2024-03-07  ·  Brinco 123  ·  O1\u00A012.5  ·  O2\u00A010.0  ·  O3\u00A00.0'),
    ).toBeTruthy();
    expect(screen.getByText('22.5 L')).toBeTruthy();
    // No name, no ear tag, a milking as text and no total: the app never adds the milkings itself.
    expect(screen.getByText('Animal #9')).toBeTruthy();
    // The text "8.25" is read as a number and rounded to 8.3. The missing ear tag leaves its place
    // empty, and the milkings left out read as 0.0.
    expect(screen.getByText('2024-03-06  ·  Brinco   ·  O1\u00A08.3  ·  O2\u00A00.0  ·  O3\u00A00.0')).toBeTruthy();
    expect(screen.getByText('0.0 L')).toBeTruthy();
    expect(screen.queryByLabelText(/^Mais opções/)).toBeNull();
  });

  it.each([
    ['12,5', '', '', { ordenha1: 12.5, ordenha2: 0, ordenha3: 0 }],
    ['abc', '3.5', ' 1,25 ', { ordenha1: 0, ordenha2: 3.5, ordenha3: 1.25 }],
  ])('sends the milkings %j, %j and %j as %j, with every key', async (o1, o2, o3, ordenhas) => {
    // Comma and point both work as the decimal mark, and surrounding spaces are ignored. "abc"
    // passes as a first milking because only a blank one is refused; it is then sent as 0.
    await openForm();
    expect(screen.getByRole('header', { name: 'Novo controle leiteiro' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Ordenha 1 (L)'), o1);
    fireEvent.changeText(screen.getByLabelText('Ordenha 2 (L)'), o2);
    fireEvent.changeText(screen.getByLabelText('Ordenha 3 (L)'), o3);
    fireEvent.press(saveButton());
    // The second GET is the list reloading after the save, so by then the POST has been sent.
    await waitFor(() => expect(f.sent('GET', '/controle-leiteiro/')).toHaveLength(2));
    // Comparing the text rather than the object also fixes the key order and shows that zeros are
    // sent, not left out.
    expect(f.lastBody('POST', '/controle-leiteiro/')).toBe(JSON.stringify({ animal: 7, data: today(), ...ordenhas }));
  });

  it.each(['', '   '])('refuses the first milking %j', async (o1) => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Ordenha 1 (L)'), o1);
    fireEvent.press(saveButton());
    expect(await screen.findByText('Informe o valor')).toBeTruthy();
    // Looked at only after the message appears, when the press has been dealt with.
    expect(f.sent('POST', '/controle-leiteiro/')).toHaveLength(0);
  });

  it('shows the inputs on a farm without active animals and asks for an animal on save', async () => {
    // Set before the form opens, so the empty answer is the one it gets.
    f.routes.current['GET /animais/'] = () => ({ body: [] });
    await openForm();
    expect(screen.queryByText(/Nenhum animal ativo/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Ordenha 1 (L)'), '10');
    // The button stays enabled without an animal; the check comes with the press.
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Selecione um animal.')).toBeTruthy();
    expect(f.sent('POST', '/controle-leiteiro/')).toHaveLength(0);
  });
});
