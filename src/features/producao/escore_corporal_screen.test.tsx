/*
 * Runs the body score screen against fixture routes, from the list through adding, editing and
 * deleting. The list cases cover values outside the known sets, and the form cases compare the
 * exact JSON sent. One base record is spread and partly overridden wherever a test needs a
 * variant. Scores appear with a comma on screen, travel as plain numbers, and take a point in the
 * delete question.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { buildAppTheme } from '@/core/app_theme';
import { choose, formReady, press, recordScreenFixture, rowMenu, saveButton, today } from '../../../test/record_screen';
import { escoresDisponiveis } from '@/features/producao/escore_corporal_screen';

const ESCORE = {
  id: 1,
  animal: 7,
  animal_nome: 'Mimosa',
  data: '2024-03-07',
  escore: 3.25,
  label: 'Abaixo do ideal',
  cor: 'warning',
  momento: 'pos_parto_30',
  responsavel: 'Ana',
};

describe('EscoreCorporalScreen', () => {
  const f = recordScreenFixture('/m/prod_escore', () => ({
    'GET /escores/': () => ({ body: [ESCORE] }),
    'POST /escores/': () => ({ status: 201, body: {} }),
    'PATCH /escores/1/': () => ({ body: {} }),
  }));
  const theme = buildAppTheme();

  it('lists the latest 40 scores with the moment and the service label in its colour', async () => {
    // The second record has a colour code and a moment outside the known ones; the third has no
    // label, a blank scorer and its score as text.
    f.routes.current['GET /escores/'] = () => ({
      body: [
        ESCORE,
        { ...ESCORE, id: 2, animal_nome: '', animal: 9, label: 'Ideal', cor: 'primary', momento: 'x', escore: 3 },
        { ...ESCORE, id: 3, label: '', cor: 'danger', momento: 'secagem', responsavel: ' ', escore: '4.5' },
      ],
    });
    await f.open();
    expect(await screen.findByText('Últimos 3 registros')).toBeTruthy();
    expect(f.sent('GET', '/escores/')[0].url).toBe('/api/escores/?page_size=40');
    expect(screen.getByText('2024-03-07  ·  Pós-parto 30 d  ·  Ana')).toBeTruthy();
    // Two decimals and a comma; the same format turns the text "4.5" into "4,50".
    expect(screen.getByText('3,25')).toBeTruthy();
    expect(screen.getByText('Abaixo do ideal')).toHaveStyle({ color: '#EF6C00', fontSize: 12 });
    // An unknown colour code in the muted text colour; an unknown moment reads as routine.
    expect(screen.getByText('Animal #9')).toBeTruthy();
    // The expected colour comes from the theme, so this check follows a change of palette, while
    // the warning colour above is a fixed value.
    expect(screen.getByText('Ideal')).toHaveStyle({ color: theme.colors.onSurfaceVariant });
    expect(screen.getByText('2024-03-07  ·  Rotina  ·  Ana')).toBeTruthy();
    // An empty label shows only the score; a blank scorer is left out.
    expect(screen.getByText('4,50')).toBeTruthy();
    expect(screen.getByText('2024-03-07  ·  Secagem')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Mais opções/)).toHaveLength(3);
  });

  it('offers the 17 quarter points from 1,00 to 5,00, and sends a new score with the moment', async () => {
    await f.open();
    await screen.findByText('Últimos 1 registros');
    press('Novo escore');
    await formReady();
    expect(screen.getByRole('header', { name: 'Novo escore corporal' })).toBeTruthy();
    // The form starts at 3,00 before anything is chosen.
    expect(screen.getByLabelText('Escore (BCS)')).toHaveAccessibilityValue({ text: '3,00' });
    press('Escore (BCS)');
    // Picks the text with a comma inside each entry, leaving aside anything else the entry draws.
    const entries = screen.getAllByRole('menuitem').map((e) => within(e).getByText(/,/).props.children);
    expect(entries).toEqual([
      '1,00',
      '1,25',
      '1,50',
      '1,75',
      '2,00',
      '2,25',
      '2,50',
      '2,75',
      '3,00',
      '3,25',
      '3,50',
      '3,75',
      '4,00',
      '4,25',
      '4,50',
      '4,75',
      '5,00',
    ]);
    // Ties the exported scale to the menu, in the same order: "1,25" becomes 1.25. From 1 to 5 in
    // steps of 0.25 there are 16 steps, hence 17 values.
    expect(escoresDisponiveis()).toEqual(entries.map((t) => Number(t.replace(',', '.'))));
    fireEvent.press(screen.getByRole('menuitem', { name: '1,75' }));
    choose('Momento', 'Pré-parto (30 dias)');
    // The spaces around the name must be gone from the request below.
    fireEvent.changeText(screen.getByLabelText('Avaliador (opcional)'), '  Ana  ');
    fireEvent.press(saveButton());
    // The second GET is the reload that follows a successful save, so the POST can be read right
    // after.
    await waitFor(() => expect(f.sent('GET', '/escores/')).toHaveLength(2));
    expect(f.lastBody('POST', '/escores/')).toBe(
      JSON.stringify({ animal: 7, data: today(), escore: 1.75, momento: 'pre_parto', responsavel: 'Ana' }),
    );
  });

  it('sends 3 and a routine moment, without a scorer, when nothing is touched', async () => {
    await f.open();
    await screen.findByText('Últimos 1 registros');
    press('Novo escore');
    await formReady();
    fireEvent.press(saveButton());
    await waitFor(() => expect(f.sent('POST', '/escores/')).toHaveLength(1));
    // With the scorer left blank, its key is missing from the body instead of being sent empty.
    // The comparison is on text, so key order counts as well.
    expect(f.lastBody('POST', '/escores/')).toBe(
      JSON.stringify({ animal: 7, data: today(), escore: 3, momento: 'rotina' }),
    );
  });

  // Each row gives a name, the fields to override, the score and the moment the form should show,
  // and the body it should send. In the second row 3.1 is not a quarter point, yet it shows as
  // "3,10" and goes back as 3.1; the date "07/03/2024" does change form, to "2024-03-07".
  it.each<[string, object, string, string, object]>([
    [
      'its own values, and sends no scorer once emptied',
      {},
      '3,25',
      'Pós-parto 30 dias',
      { animal: 7, data: '2024-03-07', escore: 3.25, momento: 'pos_parto_30' },
    ],
    [
      'a score off the scale and an unknown moment as they are, and sends them unchanged',
      { escore: 3.1, momento: 'antigo', data: '07/03/2024', responsavel: null },
      '3,10',
      'antigo',
      { animal: 7, data: '2024-03-07', escore: 3.1, momento: 'antigo' },
    ],
  ])('opens an edited score on %s', async (_name, record, escore, momento, expected) => {
    f.routes.current['GET /escores/'] = () => ({ body: [{ ...ESCORE, ...record }] });
    await f.open();
    await screen.findByText('Últimos 1 registros');
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('header', { name: 'Editar escore corporal' })).toBeTruthy();
    expect(screen.getByLabelText('Escore (BCS)')).toHaveAccessibilityValue({ text: escore });
    // The form keeps an unknown moment as it came, unlike the list, which shows it as "Rotina".
    // Saving therefore does not replace it.
    expect(screen.getByLabelText('Momento')).toHaveAccessibilityValue({ text: momento });
    expect(screen.getByRole('button', { name: 'Data: 2024-03-07' })).toBeTruthy();
    // Clears "Ana" in the first row; in the second the scorer was null from the start. Neither
    // expected body has the key.
    fireEvent.changeText(screen.getByLabelText('Avaliador (opcional)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(f.sent('PATCH', '/escores/1/')).toHaveLength(1));
    expect(f.lastBody('PATCH', '/escores/1/')).toBe(JSON.stringify(expected));
  });

  it('asks before deleting with the score written with a point', async () => {
    // Only this test needs the route, so it is added here rather than to the shared set, before
    // the screen opens.
    f.routes.current['DELETE /escores/1/'] = () => ({ status: 204 });
    await f.open();
    await screen.findByText('Últimos 1 registros');
    rowMenu(0, 'Excluir');
    expect(screen.getByText('Excluir escore')).toBeTruthy();
    expect(screen.getByText('Remover o registro de 2024-03-07 (BCS 3.25)?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    // The request goes out only after the question is confirmed; choosing the menu entry just
    // opens the question.
    await waitFor(() => expect(f.sent('DELETE', '/escores/1/')).toHaveLength(1));
  });
});
