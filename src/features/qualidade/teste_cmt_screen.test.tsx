/*
 * Checks the CMT test screen from list to request: what a card shows for full, partial and unknown
 * codes, what a new and an edited test send, and what happens without active animals. Each test
 * opens the screen over faked routes, waits for the count line before touching anything, and then
 * reads the screen or the recorded requests. Bodies are compared as JSON strings, so key order and
 * left-out keys matter.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { choose, formReady, press, recordScreenFixture, rowMenu, saveButton, today } from '../../../test/record_screen';
import { buildAppTheme } from '@/core/app_theme';

const TESTE = {
  id: 1,
  animal: 7,
  animal_nome: 'Mimosa',
  data: '2024-03-07',
  resultado: '2',
  ad: 'N',
  ae: 'T',
  pd: '2',
  pe: 'N',
  responsavel: 'Ana',
  observacoes: ' Quarto PD sensível ',
};

describe('TesteCmtScreen', () => {
  // The list comes wrapped in `results` here and as a bare array in the first test, so both shapes
  // have to be read.
  const f = recordScreenFixture('/m/qual_cmt', () => ({
    'GET /testes-cmt/': () => ({ body: { results: [TESTE] } }),
    'POST /testes-cmt/': () => ({ status: 201, body: {} }),
    'PATCH /testes-cmt/1/': () => ({ body: {} }),
  }));

  it('lists the latest 40 tests with the worst quarter the service computed and the four quarters', async () => {
    f.routes.current['GET /testes-cmt/'] = () => ({
      body: [
        TESTE,
        { id: 2, animal: 9, data: '2024-03-06', resultado: '3', ad: '4' },
        { id: 3, animal: 9, data: '2024-03-05', resultado: '9' },
      ],
    });
    await f.open();
    expect(await screen.findByText('3 testes')).toBeTruthy();
    expect(f.sent('GET', '/testes-cmt/')[0].url).toBe('/api/testes-cmt/?page_size=40');
    expect(screen.getByText('2024-03-07 · Pior quarto: 2+\nAD − · AE T · PD 2+ · PE −')).toBeTruthy();
    // Missing quarters read as negative; a code outside the scale shows as it is in the quarter line.
    expect(screen.getByText('2024-03-06 · Pior quarto: 3+ (forte)\nAD 4 · AE − · PD − · PE −')).toBeTruthy();
    // An overall code outside the scale, here 9, reads as Negativo, while the quarter line shows
    // an unknown code unchanged.
    expect(screen.getByText('2024-03-05 · Pior quarto: Negativo\nAD − · AE − · PD − · PE −')).toBeTruthy();
    // Records without `animal_nome` are titled by the animal's id.
    expect(screen.getAllByText('Animal #9')).toHaveLength(2);
  });

  it('sends a new test with the quarters chosen, the others negative, and empty notes', async () => {
    await f.open();
    await screen.findByText('1 testes');
    press('Novo teste CMT');
    await formReady();
    expect(screen.getByText('Quatro quartos mamários (escala California Mastitis Test).')).toHaveStyle({
      color: buildAppTheme().colors.outline,
    });
    for (const q of ['AD — anterior direito', 'AE — anterior esquerdo', 'PD — posterior direito']) {
      expect(screen.getByLabelText(q)).toHaveAccessibilityValue({ text: 'Negativo (−)' });
    }
    choose('PE — posterior esquerdo', 'Traços (T)');
    fireEvent.press(saveButton());
    // The second GET is the reload after the save; by then the POST has been recorded.
    await waitFor(() => expect(f.sent('GET', '/testes-cmt/')).toHaveLength(2));
    // An empty `responsavel` has no key at all, whereas empty notes are sent as an empty string.
    expect(f.lastBody('POST', '/testes-cmt/')).toBe(
      JSON.stringify({ animal: 7, data: today(), ad: 'N', ae: 'N', pd: 'N', pe: 'T', observacoes: '' }),
    );
  });

  it('opens an edited test on its quarters and texts, and leaves out the emptied person', async () => {
    await f.open();
    await screen.findByText('1 testes');
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('header', { name: 'Editar teste CMT' })).toBeTruthy();
    expect(screen.getByLabelText('AE — anterior esquerdo')).toHaveAccessibilityValue({ text: 'Traços (T)' });
    expect(screen.getByLabelText('PD — posterior direito')).toHaveAccessibilityValue({ text: '2+' });
    expect(screen.getByLabelText('Responsável (opcional)').props.value).toBe('Ana');
    // The stored notes have outer spaces; the input gets them trimmed, and they are sent that way
    // below.
    expect(screen.getByLabelText('Observações').props.value).toBe('Quarto PD sensível');
    choose('AD — anterior direito', '3+');
    // Spaces alone count as empty, so the body loses the key instead of carrying a blank name.
    fireEvent.changeText(screen.getByLabelText('Responsável (opcional)'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(f.sent('PATCH', '/testes-cmt/1/')).toHaveLength(1));
    expect(f.lastBody('PATCH', '/testes-cmt/1/')).toBe(
      JSON.stringify({
        animal: 7,
        data: '2024-03-07',
        ad: '3',
        ae: 'T',
        pd: '2',
        pe: 'N',
        observacoes: 'Quarto PD sensível',
      }),
    );
  });

  it('cannot save without active animals, and asks before deleting', async () => {
    f.routes.current['GET /animais/'] = () => ({ body: [] });
    f.routes.current['DELETE /testes-cmt/1/'] = () => ({ status: 204 });
    await f.open();
    await screen.findByText('1 testes');
    press('Novo teste CMT');
    await formReady();
    expect(screen.getByText('Nenhum animal ativo.')).toBeTruthy();
    // Here the button itself is disabled; the milk analysis form leaves it enabled and refuses
    // with a message.
    expect(saveButton()).toBeDisabled();
    press('Fechar');
    // The form has to be gone before the row menu behind it is used.
    await waitFor(() => expect(screen.queryByText('Nenhum animal ativo.') === null).toBe(true));
    rowMenu(0, 'Excluir');
    expect(screen.getByText('Excluir teste CMT')).toBeTruthy();
    expect(screen.getByText('Remover o teste de 2024-03-07?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(f.sent('DELETE', '/testes-cmt/1/')).toHaveLength(1));
  });
});
