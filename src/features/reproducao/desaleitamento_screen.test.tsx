/*
 * Runs the weaning screen against a fixture service and checks both what it shows and which
 * requests it sends. The screen tests open a module by its id, wait for the first load, then press
 * and type as a user would; some replace a route first to get an empty, failed or delayed answer.
 * Request counts matter as much as texts, because they show that a segment out of sight loads
 * nothing. The last group calls the age parser directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pinDate } from '../../../test/clock';
import { fixtureService } from '../../../test/fixture_server';
import { bodyOf, formReady, gate, openModule, rowMenu, sentTo } from '../../../test/record_screen';
import { _parseIdade } from '@/features/reproducao/desaleitamento_screen';

// The forms open on the last evening of January: in São Paulo it is already 1 February in UTC.
const today = '2027-01-31';
// Month 0 is January. In a zone three hours behind UTC this moment is 01:30 on 1 February in UTC,
// so a form that took its date from UTC would fail the comparison with `today`.
pinDate(new Date(2027, 0, 31, 22, 30));
/**
 * The spaces around "ok" let the edit test see that notes are trimmed, and 95.5 shows the two
 * number formats: "95.5 kg" in the list, "95,5" in the form field.
 */
const DESAL = {
  id: 1,
  animal: 30,
  animal_nome: 'Fubá',
  data: '2026-12-01',
  idade_dias: 62,
  peso_kg: 95.5,
  metodo: 'gradual',
  observacoes: ' ok ',
};
/**
 * The numbers agree with a target of 60 days: 20 October plus 60 days is 19 December, and an age
 * of 61 days is one past it, hence -1. Fields in `o` win because they are spread last.
 */
const linha = (o: object) => ({
  animal_id: 31,
  animal_nome: 'Cocada',
  brinco: '0031',
  data_nascimento: '2026-10-20',
  idade_dias: 61,
  previsao: '2026-12-19',
  dias_para: -1,
  ...o,
});
/**
 * The order matters: Fubá comes first, so animal 30 is what the form falls back to when it is
 * asked for 99 or 77, which are not in this list.
 */
const ANIMAIS = [
  { id: 30, brinco: '0030', nome: 'Fubá' },
  { id: 31, brinco: '0031', nome: 'Cocada' },
];

/** Whether a segment is the selected one. */
const checked = (segment: string) => screen.getByRole('button', { name: segment }).props.accessibilityState?.checked;

describe('DesaleitamentoScreen', () => {
  // Tests replace entries of `server.routes`, and later ones still expect these answers, so the
  // routes have to be built anew for each test.
  const server = fixtureService(() => ({
    'GET /desaleitamentos/': () => ({ body: { results: [DESAL] } }),
    'GET /desaleitamentos/previsoes/': () => ({
      body: { dias_meta: 60, resultados: [linha({}), linha({ animal_id: 99, animal_nome: '', dias_para: 0 })] },
    }),
    'GET /animais/': () => ({ body: ANIMAIS }),
    'POST /desaleitamentos/': () => ({ status: 201, body: {} }),
    'PATCH /desaleitamentos/1/': () => ({ body: {} }),
  }));
  const gets = (path: string) => sentTo(server, 'GET', path).length;

  it.each(['rep_desaleitamento', 'rel_p_desal'])('/m/%s lists the weanings first', async (id) => {
    await openModule(server, id);
    expect(await screen.findByText('1 registos')).toBeTruthy();
    expect(checked('Registros')).toBe(true);
    expect(sentTo(server, 'GET', '/desaleitamentos/')[0].url).toBe('/api/desaleitamentos/?page_size=40');
    expect(screen.getByText('2026-12-01 · Gradual · 62 d · 95.5 kg')).toBeTruthy();
    expect(screen.getByLabelText('Novo desaleitamento')).toBeTruthy();
    // The forecast's list is disabled while segment 0 shows, so opening the records must not ask
    // for it.
    expect(gets('/desaleitamentos/previsoes/')).toBe(0);
  });

  it('opens the forecast from /m/rel_p_prev_desal, asking only for it and offering no add button', async () => {
    await openModule(server, 'rel_p_prev_desal');
    expect(await screen.findByText('2 na fila')).toBeTruthy();
    expect(checked('Previsão')).toBe(true);
    expect(screen.getByText('Meta: 60 dias · 2 animais sem registo')).toBeTruthy();
    const [atrasado, hoje] = screen.getAllByTestId('card');
    expect(within(atrasado).getByText('Cocada')).toBeTruthy();
    expect(
      within(atrasado).getByText('Nasc.: 2026-10-20 · 61 d · Prev.: 2026-12-19\nAtraso 1 d para a meta'),
    ).toBeTruthy();
    // This row's name is empty, so its title falls back to the tag number. Its 0 days still count
    // as remaining, not as late.
    expect(within(hoje).getByText('0031')).toBeTruthy();
    expect(within(hoje).getByText(/Faltam 0 d para a meta$/)).toBeTruthy();
    expect(screen.queryByLabelText(/^Mais opções/)).toBeNull();
    expect(screen.queryByLabelText('Novo desaleitamento')).toBeNull();
    expect(gets('/desaleitamentos/')).toBe(0);
  });

  it('shows the empty forecast with a target of 60 days when the answer says nothing', async () => {
    server.routes['GET /desaleitamentos/previsoes/'] = () => ({ body: {} });
    await openModule(server, 'rel_p_prev_desal');
    expect(await screen.findByText('Meta: 60 dias · 0 animais sem registo')).toBeTruthy();
    // The role tells the heading apart from the segment button, which carries the same word.
    expect(screen.getByRole('header', { name: 'Previsão' })).toBeTruthy();
    expect(screen.getByText('Nenhum animal na faixa etária ou todos já têm desaleitamento registado.')).toBeTruthy();
  });

  // An array where an object is expected gives no "detail", so the second case reaches the
  // fallback message.
  it.each([
    ['the answer\'s "detail"', { status: 403, body: { detail: 'Fazenda sem acesso.' } }, 'Fazenda sem acesso.'],
    ['a format failure', { body: [] }, 'Bad state: Formato de resposta inesperado em /desaleitamentos/previsoes/'],
  ])('shows %s when the forecast fails', async (_n, reply, text) => {
    server.routes['GET /desaleitamentos/previsoes/'] = () => reply;
    await openModule(server, 'rel_p_prev_desal');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Erro')).toBeTruthy();
  });

  it("keeps each segment's data while the other shows, and reloads it when it comes back", async () => {
    await openModule(server, 'rep_desaleitamento');
    await screen.findByText('1 registos');
    fireEvent.press(screen.getByRole('button', { name: 'Previsão' }));
    expect(await screen.findByText('2 na fila')).toBeTruthy();
    // The gate holds back the second answer, so "1 registos" can only come from the rows kept from
    // the first load. Waiting for the request count to reach 2 proves that the reload has started
    // before the gate opens.
    const slow = gate();
    server.routes['GET /desaleitamentos/'] = () => slow.answer;
    fireEvent.press(screen.getByRole('button', { name: 'Registros' }));
    expect(await screen.findByText('1 registos')).toBeTruthy();
    await waitFor(() => expect(gets('/desaleitamentos/')).toBe(2));
    await act(async () => slow.release({ body: [] }));
    expect(await screen.findByText('0 registos')).toBeTruthy();
  });

  // The number after the name is the index of the forecast row pressed. Row 1 is animal 99, absent
  // from the active animals, so the form opens on animal 30.
  it.each([
    ['an active calf', 0, 'Cocada · 0031', 31],
    ['a calf no longer active', 1, 'Fubá · 0030', 30],
  ])('"Registar" on %s opens the form on it or on the first, then reloads the forecast', async (_n, row, label, id) => {
    await openModule(server, 'rel_p_prev_desal');
    await screen.findByText('2 na fila');
    fireEvent.press(screen.getAllByRole('button', { name: 'Registar' })[row]);
    await formReady();
    expect(screen.getByRole('header', { name: 'Novo desaleitamento' })).toBeTruthy();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: label });
    fireEvent.changeText(screen.getByLabelText('Idade no desaleitamento (dias, opcional)'), '45');
    fireEvent.changeText(screen.getByLabelText('Peso (kg, opcional)'), '80,5');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(gets('/desaleitamentos/previsoes/')).toBe(2));
    // Comparing the raw text also fixes the order of the keys. The method was not touched, so this
    // checks its default too, and "80,5" must arrive as the number 80.5.
    expect(sentTo(server, 'POST', '/desaleitamentos/')[0].body).toBe(
      `{"animal":${id},"data":"${today}","metodo":"abrupto","idade_dias":45,"peso_kg":80.5,"observacoes":""}`,
    );
    expect(gets('/desaleitamentos/')).toBe(0);
  });

  it('edits a weaning of an animal no longer active on the first one, leaving out an age that is no integer', async () => {
    server.routes['GET /desaleitamentos/'] = () => ({ body: [{ ...DESAL, animal: 77 }] });
    await openModule(server, 'rep_desaleitamento');
    await screen.findByText('1 registos');
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Fubá · 0030' });
    expect(screen.getByLabelText('Método')).toHaveAccessibilityValue({ text: 'Gradual' });
    expect(screen.getByLabelText('Idade no desaleitamento (dias, opcional)').props.value).toBe('62');
    expect(screen.getByLabelText('Peso (kg, opcional)').props.value).toBe('95,5');
    fireEvent.changeText(screen.getByLabelText('Idade no desaleitamento (dias, opcional)'), '4.5');
    fireEvent.changeText(screen.getByLabelText('Peso (kg, opcional)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(sentTo(server, 'PATCH', '/desaleitamentos/1/')).toHaveLength(1));
    // The age "4.5" reads as null and its key is left out, whereas the emptied weight is sent as
    // null. The animal becomes 30 because the form had fallen back to the first active one.
    expect(bodyOf(server, 'PATCH', '/desaleitamentos/1/')).toEqual({
      animal: 30,
      data: '2026-12-01',
      metodo: 'gradual',
      peso_kg: null,
      observacoes: 'ok',
    });
  });

  it('refuses a weight of 0 and shows the field errors of a refused save', async () => {
    server.routes['POST /desaleitamentos/'] = () => ({
      status: 400,
      body: { animal: ['Este animal já tem desaleitamento.'] },
    });
    await openModule(server, 'rep_desaleitamento');
    await screen.findByText('1 registos');
    fireEvent.press(screen.getByLabelText('Novo desaleitamento'));
    await formReady();
    fireEvent.changeText(screen.getByLabelText('Peso (kg, opcional)'), '0');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Peso inválido')).toBeTruthy();
    // The weight is optional, so clearing it passes the check that stopped "0", and the second
    // press gets as far as the refusing route.
    fireEvent.changeText(screen.getByLabelText('Peso (kg, opcional)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('{animal: [Este animal já tem desaleitamento.]}')).toBeTruthy();
  });
});

describe('the weaning age', () => {
  // The names use %j so that the spaces and the empty text stay visible in quotes.
  it.each([
    ['45', 45],
    [' +45 ', 45],
    ['-3', -3],
    ['4.5', null],
    ['quarenta', null],
    ['', null],
  ])('%j reads as %s', (text, idade) => {
    expect(_parseIdade(text)).toBe(idade);
  });
});
