/*
 * Checks the daily production screen against fixed routes: the list with its summed header, and
 * the form that adds up the litres before sending them. Bodies are compared as JSON text, so the
 * order of the keys counts as well as the values. openForm waits for the list before opening the
 * sheet, which makes a second GET the sign of a finished save.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { press, recordScreenFixture, saveButton, today } from '../../../test/record_screen';

/**
 * The days mix numbers, text with a comma, text with a point and missing keys, to show how each is
 * read and that an absent amount is listed as 0.0.
 */
const DIAS = [
  { id: 1, data: '2024-03-07', leite_tanque: 410, consumo_interno: 5.5, leite_bezerros: 24, total_produzido: 12000.25 },
  { id: 2, data: '2024-03-06', leite_tanque: '410,5', total_produzido: 345.35 },
  { id: 3, data: '2024-03-05', leite_tanque: '398.25', observacoes: 'Chuva' },
];

describe('ProducaoDiariaScreen', () => {
  const f = recordScreenFixture('/m/prod_diaria', () => ({
    'GET /producao-diaria/': () => ({ body: DIAS }),
    'POST /producao-diaria/': () => ({ status: 201, body: {} }),
  }));

  const openForm = async () => {
    await f.open();
    await screen.findByText(/^Últimos 3 dias/);
    press('Nova produção');
    await screen.findByRole('header', { name: 'Nova produção diária' });
  };

  it('lists the latest 30 days under the sum of their totals, without a row menu', async () => {
    await f.open();
    // 12000.25 + 345.35 + 0 (a day without a total counts nothing).
    expect(await screen.findByText('Últimos 3 dias · 12345.6 L')).toBeTruthy();
    expect(f.sent('GET', '/producao-diaria/')[0].url).toBe('/api/producao-diaria/?page_size=30');
    expect(screen.getByText('Tanque 410.0 L · Consumo 5.5 L · Bezerros 24.0 L')).toBeTruthy();
    // Rows round to one decimal by themselves, 12000.25 to 12000.3, while the header adds the
    // unrounded totals.
    expect(screen.getByText('12000.3 L')).toBeTruthy();
    // Litres as text read with a point only: "410,5" is no number.
    expect(screen.getByText('Tanque 0.0 L · Consumo 0.0 L · Bezerros 0.0 L')).toBeTruthy();
    expect(screen.getByText('Tanque 398.3 L · Consumo 0.0 L · Bezerros 0.0 L')).toBeTruthy();
    expect(screen.getByText('0.0 L')).toBeTruthy();
    expect(screen.queryByLabelText(/^Mais opções/)).toBeNull();
  });

  it('counts 0 days and 0 litres without records', async () => {
    f.routes.current['GET /producao-diaria/'] = () => ({ body: { results: [] } });
    await f.open();
    expect(await screen.findByText('Últimos 0 dias · 0.0 L')).toBeTruthy();
  });

  // litros is matched by position to the five keys and then to leite_in_natura and leite_bezerros,
  // so the cases must list their amounts in that order.
  const body = (litros: number[], total: number, observacoes: string) => {
    const keys = ['leite_tanque', 'descarte_antibiotico', 'demais_descartes', 'colostro', 'consumo_interno'];
    const destinos = [...keys, 'leite_in_natura', 'leite_bezerros'].map((k, i) => [k, litros[i]]);
    return JSON.stringify({ data: today(), ...Object.fromEntries(destinos), total_produzido: total, observacoes });
  };

  // The expected body is a function, so today() is read when the test runs and not when the table
  // is built. In the second case 410.5 + 3 + 5.5 + 10 + 24 gives 453.
  it.each<[string, Record<string, string>, () => string]>([
    [
      'the tank and a discard with a comma, the rest left at 0',
      { 'Leite no tanque (L)': '400', 'Descarte antibiótico (L)': '2,5' },
      () => body([400, 2.5, 0, 0, 0, 0, 0], 402.5, ''),
    ],
    [
      'every destination, emptied and unreadable ones as 0, the notes trimmed',
      {
        'Leite no tanque (L)': '410,5',
        'Descarte antibiótico (L)': '',
        'Demais descartes (L)': 'x',
        'Colostro (L)': '3',
        'Consumo interno (L)': '5.5',
        'Leite in natura (L)': '10',
        'Leite para bezerros (L)': '24',
        Observações: '  Chuva forte  ',
      },
      () => body([410.5, 0, 0, 3, 5.5, 10, 24], 453, 'Chuva forte'),
    ],
  ])('sends %s, every key in order with the total it adds up', async (_name, inputs, expected) => {
    await openForm();
    // Inputs not named in the case keep their starting "0", which is why the first case expects
    // zeros for them.
    for (const [label, text] of Object.entries(inputs)) fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(saveButton());
    // The second GET is the reload after the save, so by then the POST has been recorded.
    await waitFor(() => expect(f.sent('GET', '/producao-diaria/')).toHaveLength(2));
    expect(f.lastBody('POST', '/producao-diaria/')).toBe(expected());
  });

  it('refuses an empty tank and never asks for animals', async () => {
    await openForm();
    expect(screen.getByLabelText('Colostro (L)').props.value).toBe('0');
    // A lone space counts as empty. The tank is required, whereas an emptied discard in the case
    // above is sent as 0.
    fireEvent.changeText(screen.getByLabelText('Leite no tanque (L)'), ' ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Informe o valor')).toBeTruthy();
    expect(f.sent('POST', '/producao-diaria/')).toHaveLength(0);
    // A day's production belongs to no single animal, so opening this form must not load the
    // animals.
    expect(f.sent('GET', '/animais/')).toHaveLength(0);
  });
});
