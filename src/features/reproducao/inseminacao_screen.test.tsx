/*
 * Drives the insemination screen through the rendered app against a fixture server, from the list
 * and its intro cards to creating, editing and deleting a service. Tests replace a route before
 * opening the module, then compare what is shown with what was sent. The clock is pinned first
 * because a new form, or one with an unreadable date, starts on the current day. Where a save is
 * followed by a check, the test waits for the request or the reload to be logged.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pinDate } from '../../../test/clock';
import { fixtureService } from '../../../test/fixture_server';
import { bodyOf, formReady, openModule, rowMenu, sentTo } from '../../../test/record_screen';

// The forms open on the last evening of January: in São Paulo it is already 1 February in UTC.
const today = '2027-01-31';
// In a zone three hours behind UTC this is 01:30 on 1 February in UTC, so a form that used the UTC
// day would not match `today`.
pinDate(new Date(2027, 0, 31, 22, 30));
/**
 * The base record, which the tests spread and change field by field. Its type "MN" differs from
 * the "IA" a new form starts on.
 */
const INSEMINACAO = {
  id: 1,
  animal: 7,
  animal_nome: 'Mimosa',
  data: '2026-11-02',
  tipo: 'MN',
  observacoes: 'Touro Bravo',
};
const ANIMAIS = [
  { id: 7, brinco: '0042', nome: 'Mimosa' },
  { id: 8, brinco: '0043', nome: 'Estrela' },
];

/** Whether a segment of the type selector is the selected one. */
const checked = (segment: string) => screen.getByRole('button', { name: segment }).props.accessibilityState?.checked;

describe('InseminacaoScreen', () => {
  // The default answers. The list comes wrapped with a count here and as a bare array in several
  // tests, and the screen has to accept both.
  const server = fixtureService(() => ({
    'GET /inseminacoes/': () => ({ body: { count: 1, next: null, results: [INSEMINACAO] } }),
    'GET /animais/': () => ({ body: ANIMAIS }),
    'POST /inseminacoes/': () => ({ status: 201, body: {} }),
    'PATCH /inseminacoes/1/': () => ({ body: {} }),
  }));

  // The three module ids share one list and differ only in the card above it, which `rep_insem`
  // does not have.
  it.each([
    ['rep_insem', null],
    [
      'rep_iatf',
      'Cronogramas e protocolos IATF completos estão no site; aqui você registra coberturas/serviços como inseminações.',
    ],
    [
      'rep_inducao',
      'Protocolos de indução completos estão no site; aqui você vê e registra coberturas/inseminações via API.',
    ],
  ])('/m/%s asks for 40 records and shows its intro card first', async (id, intro) => {
    await openModule(server, id);
    expect(await screen.findByText('1 registros')).toBeTruthy();
    // A single request for the first 40 records, without a page number, unlike the diagnosis list,
    // which reads on page by page.
    expect(sentTo(server, 'GET', '/inseminacoes/')[0].url).toBe('/api/inseminacoes/?page_size=40');
    // The two intro texts share the words "estão no site", so this pattern would catch either of
    // them.
    if (intro === null) expect(screen.queryByText(/estão no site/)).toBeNull();
    else expect(screen.getByText(intro)).toBeTruthy();
  });

  // The cases cover the fallbacks: blank or missing notes leave no trailing separator, a missing
  // or unknown type reads "IA", and a cow without a name is titled by her id, as in "Animal #17".
  it.each([
    [{ tipo: 'MN' }, 'Mimosa', '2026-11-02 · Monta natural · Touro Bravo'],
    [{ tipo: 'TE', observacoes: '   ' }, 'Mimosa', '2026-11-02 · Transferência de embrião'],
    [{ tipo: null, observacoes: null }, 'Mimosa', '2026-11-02 · IA'],
    [{ tipo: 'XX', animal_nome: '', animal: 17 }, 'Animal #17', '2026-11-02 · IA · Touro Bravo'],
  ])('lists %j as %s, %s', async (record, title, subtitle) => {
    server.routes['GET /inseminacoes/'] = () => ({ body: [{ ...INSEMINACAO, ...record }] });
    await openModule(server, 'rep_insem');
    // This module has no intro card, so the first card on the screen is the record's row.
    // Searching inside it keeps the header out of the match.
    const row = (await screen.findAllByTestId('card'))[0];
    expect(within(row).getByText(title)).toBeTruthy();
    expect(within(row).getByText(subtitle)).toBeTruthy();
  });

  it('fails the whole list when a bull is given as text', async () => {
    // The first record is valid and only the second has text where a number belongs. The error
    // takes the place of the whole list, and its message names the field, the expected kind and
    // the value received.
    server.routes['GET /inseminacoes/'] = () => ({ body: [INSEMINACAO, { ...INSEMINACAO, id: 2, touro: 'Bravo' }] });
    await openModule(server, 'rep_insem');
    expect(await screen.findByText('Erro')).toBeTruthy();
    expect(screen.getByText('TypeError: campo "touro" deveria ser número, mas veio texto (Bravo)')).toBeTruthy();
  });

  it('creates a service with the chosen type and the notes trimmed', async () => {
    await openModule(server, 'rep_insem');
    await screen.findByText('1 registros');
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await formReady();
    expect(screen.getByRole('header', { name: 'Nova inseminação / cobertura' })).toBeTruthy();
    // Checked before another type is pressed, to fix "IA" as the default of a new record.
    expect(checked('IA')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'TE' }));
    fireEvent.changeText(screen.getByLabelText('Observações (touro, sêmen, dose…)'), '  dose 2  ');
    expect(screen.getByRole('button', { name: `Data: ${today}` })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The second list request is the reload after the save, so the POST has been answered by the
    // time its body is read.
    await waitFor(() => expect(sentTo(server, 'GET', '/inseminacoes/')).toHaveLength(2));
    // Compared as text, so the order of the keys counts too. The notes were typed with two spaces
    // on each side and arrive without them.
    expect(sentTo(server, 'POST', '/inseminacoes/')[0].body).toBe(
      `{"animal":7,"data":"${today}","tipo":"TE","observacoes":"dose 2"}`,
    );
  });

  it('edits a record of an inactive animal and an unknown type, keeping both, and its day/month/year date', async () => {
    // Animal 99 is not in the active herd, "XX" is no known type, and the date is in
    // day/month/year order. An edit that touches none of them must not lose any.
    server.routes['GET /inseminacoes/'] = () => ({
      body: [{ ...INSEMINACAO, animal: 99, tipo: 'XX', data: '07/03/2024', observacoes: '  nota  ' }],
    });
    await openModule(server, 'rep_insem');
    await screen.findByText('1 registros');
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('header', { name: 'Editar inseminação' })).toBeTruthy();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Animal #99' });
    // No segment may look selected, because a selected "IA" would suggest that the stored code had
    // been replaced.
    for (const t of ['IA', 'MN', 'TE']) {
      expect(checked(t)).toBe(false);
    }
    expect(screen.getByLabelText('Observações (touro, sêmen, dose…)').props.value).toBe('nota');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(sentTo(server, 'PATCH', '/inseminacoes/1/')).toHaveLength(1));
    // Animal and type return as they came, while the date is normalised from 07/03/2024 to
    // 2024-03-07 and the notes are trimmed.
    expect(bodyOf(server, 'PATCH', '/inseminacoes/1/')).toEqual({
      animal: 99,
      data: '2024-03-07',
      tipo: 'XX',
      observacoes: 'nota',
    });
  });

  it('opens an unreadable date on today, and asks before deleting', async () => {
    // "ontem" is no date, so the form falls back to the pinned day. The list and the deletion
    // question still quote the stored text.
    server.routes['GET /inseminacoes/'] = () => ({ body: [{ ...INSEMINACAO, data: 'ontem' }] });
    server.routes['DELETE /inseminacoes/1/'] = () => ({ status: 204 });
    await openModule(server, 'rep_insem');
    await screen.findByText('1 registros');
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('button', { name: `Data: ${today}` })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar'));
    // The form has to be gone before the row menu is opened again, or the next press could meet
    // the closing sheet.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Editar inseminação' }) === null).toBe(true));
    rowMenu(0, 'Excluir');
    expect(screen.getByText('Excluir registro')).toBeTruthy();
    expect(screen.getByText('Remover inseminação de ontem?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    // The request goes out only after the button in the question is pressed, not when the menu
    // entry is chosen.
    await waitFor(() => expect(sentTo(server, 'DELETE', '/inseminacoes/1/')).toHaveLength(1));
  });

  // Without an active animal a new record has nothing to refer to, so the form explains this and
  // keeps its save button disabled.
  it('shows "Nenhum animal ativo." and cannot save on a farm without active animals', async () => {
    server.routes['GET /animais/'] = () => ({ body: [] });
    await openModule(server, 'rep_insem');
    await screen.findByText('1 registros');
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await formReady();
    expect(screen.getByText('Nenhum animal ativo.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  });
});
