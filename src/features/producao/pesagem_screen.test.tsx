/*
 * Checks the weighing screen from the rendered app down to the requests it sends. One group runs
 * against a demo service that really stores data, so adding, editing, moving and deleting are seen
 * through the reloaded list. A second group answers from fixed routes under a pinned clock, which
 * makes exact request bodies, failures and slow replies testable. The last group calls the text
 * and number helpers directly, without rendering. In the rendered groups the app is opened first
 * and each step waits for the text or form that the previous one brings up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pinDate } from '../../../test/clock';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { choose, formReady, gate, press, pressText, rowMenu, saveButton } from '../../../test/record_screen';
import { demoToken, renderApp } from '../../../test/render_app';
import { isoDate } from '@/core/format';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { PesagemItem } from '@/core/models/pesagem_item';
import { _motivoLabel, _parsePeso, _subtituloVariacao } from '@/features/producao/pesagem_screen';

// Both tests share one server and its data. The second leaves a weighing dated today, while the
// first ends by expecting none of that date, so their order matters.
describe('PesagemScreen on the demo service', () => {
  let demo: DemoServer;
  let token: string;
  beforeAll(async () => {
    demo = await startDemoServer();
    token = await demoToken(demo.url, 'maria', 'maria123');
  });
  afterAll(() => demo.close());

  // The location leads straight to the weighing list, so no test has to walk through the menu.
  const open = () =>
    renderApp({ webRoot: demo.url, session: { token, username: 'maria' }, location: '/m/prod_pesagem' });

  it('adds a weighing that shows the variation computed by the service, edits and deletes it', async () => {
    // The service dates what it checks by the same clock as the form.
    const today = isoDate(new Date());
    const { api } = await open();
    // The count is read from the service, so the expected headers hold whatever number of
    // weighings the demo data starts with.
    const n = (await api.fetchPesagens()).length;
    await screen.findByText(`Últimas ${n} pesagens`);
    // The form preselects the first active animal; the second is kept for the move further down,
    // so the demo farm needs at least two.
    const [first, outro] = await api.fetchAnimaisAtivos();
    // The first entry found for this animal serves as its previous weight, against which the
    // service works out the variation. The animal must already have a weighing.
    const anterior = (await api.fetchPesagens()).find((p) => p.animal === first.id)!.peso;

    press('Nova pesagem');
    await formReady();
    expect(screen.getByRole('header', { name: 'Nova pesagem' })).toBeTruthy();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: first.pickerLabel });
    // Typed with a decimal comma, as a user of the Portuguese form would; the later edit types the
    // number with a point, if it has decimals at all.
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), String(anterior + 10).replace('.', ','));
    press('Motivo');
    pressText('Pós-parto');
    // The padding is there to be trimmed: the row and the reopened form must both show plain Ana.
    fireEvent.changeText(screen.getByLabelText('Responsável (opcional)'), '  Ana  ');
    fireEvent.press(saveButton());

    await screen.findByText(`Últimas ${n + 1} pesagens`);
    // The percentage is relative to the earlier weight: from 400 kg, 10 kg more would read +2.5%.
    const pct = ((10 / anterior) * 100).toFixed(1);
    expect(screen.getByText(`${today}  ·  Pós-parto  ·  +10.0 kg (+${pct}%)  ·  Ana`)).toBeTruthy();
    // Another row may happen to show the same weight, so one match or more is accepted.
    expect(screen.getAllByText(`${(anterior + 10).toFixed(1)} kg`).length).toBeGreaterThan(0);

    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('header', { name: 'Editar pesagem' })).toBeTruthy();
    // The list writes the weight with a point, but the input is refilled with a comma and one
    // decimal.
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe((anterior + 10).toFixed(1).replace('.', ','));
    expect(screen.getByLabelText('Motivo')).toHaveAccessibilityValue({ text: 'Pós-parto' });
    expect(screen.getByLabelText('Responsável (opcional)').props.value).toBe('Ana');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), String(anterior - 4));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    // The edited weighing is still compared with the earlier one and not with its own former
    // value, so the change reads -4.0 kg and not -14.0 kg.
    const queda = ((4 / anterior) * 100).toFixed(1);
    await screen.findByText(`${today}  ·  Pós-parto  ·  -4.0 kg (-${queda}%)  ·  Ana`);

    // Weighed as the wrong animal: another one is chosen, and the weighing moves to it.
    rowMenu(0, 'Editar');
    await formReady();
    choose('Animal', outro.pickerLabel);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    // A boolean keeps each failed look cheap: printing the sheet's header it found takes seconds.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Editar pesagem' }) === null).toBe(true));
    // The weighing of today is expected at the head of the list, so the first entry is the moved
    // one.
    const [movida] = await api.fetchPesagens();
    expect([movida.animal, movida.data, movida.peso]).toEqual([outro.id, today, anterior - 4]);
    // The variation now depends on the other animal's earlier weights, which this test does not
    // work out; the expected text is built from what the service returned.
    await screen.findByText(`${today}  ·  Pós-parto  ·  ${_subtituloVariacao(movida)}  ·  Ana`);
    // Other cards may share this test id, so only those holding a row's options button count as
    // rows.
    const [linha] = screen.getAllByTestId('card-container').filter((c) => within(c).queryByLabelText(/^Mais opções/));
    expect(within(linha).getByText(outro.displayName)).toBeTruthy();

    rowMenu(0, 'Excluir');
    expect(screen.getByText('Excluir pesagem')).toBeTruthy();
    expect(screen.getByText(`Remover o registro de ${today} (${(anterior - 4).toFixed(1)} kg)?`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await screen.findByText(`Últimas ${n} pesagens`);
    // With the count back at its start, this also shows that the right weighing went, since only
    // the added one carried today's date.
    expect((await api.fetchPesagens()).some((p) => p.data === today)).toBe(false);
  });

  it('keeps every input after the service refuses a save, and saves once corrected', async () => {
    const { api } = await open();
    const antes = (await api.fetchPesagens()).length;
    await screen.findByText(`Últimas ${antes} pesagens`);
    press('Nova pesagem');
    await formReady();
    // 3500 is above zero and so passes the form's own validator; the refusal has to come from the
    // service.
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '3500');
    press('Motivo');
    pressText('Durante tratamento');
    fireEvent.changeText(screen.getByLabelText('Responsável (opcional)'), 'Seu Jorge');
    fireEvent.press(saveButton());

    // The service's answer is shown as a printed map of field to messages, braces included.
    const error = await screen.findByText('{peso: [Informe um peso de até 3000 kg.]}');
    expect(error).toHaveStyle({ color: '#C62828' });
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('3500');
    expect(screen.getByLabelText('Motivo')).toHaveAccessibilityValue({ text: 'Durante tratamento' });
    expect(screen.getByLabelText('Responsável (opcional)').props.value).toBe('Seu Jorge');
    // The button must come back to life after a failed save, or the corrected weight could not be
    // sent.
    expect(saveButton()).toBeEnabled();

    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '350');
    fireEvent.press(saveButton());
    // The higher count proves the reload has happened, so the closed sheet can be checked right
    // after it without another wait.
    await screen.findByText(`Últimas ${antes + 1} pesagens`);
    expect(screen.queryByRole('header', { name: 'Nova pesagem' })).toBeNull();
  });
});

/**
 * A weighing in the service's own JSON form, with snake_case keys; tests spread it and override
 * single fields.
 */
const PESAGEM = {
  id: 1,
  animal: 7,
  animal_nome: 'Mimosa',
  data: '2024-03-07',
  peso: 452.5,
  variacao: 12.5,
  variacao_pct: 2.8,
  motivo: 'rotina',
  responsavel: 'Ana',
};
/**
 * Animal 7 matches the weighing above. No entry has id 99, which later tests use for an animal
 * outside the active list.
 */
const ANIMAIS = [
  { id: 7, brinco: '0042', nome: 'Mimosa' },
  { id: 8, brinco: '123', nome: '' },
];

describe('PesagemScreen on a fixture service', () => {
  // The form opens on the last evening of January: in São Paulo it is already 1 February in UTC.
  const today = '2027-01-31';
  // Months count from 0, so this is 31 January at 22:30. At three hours behind UTC that is 01:30
  // on 1 February, and a date taken from UTC would fail the body checks.
  pinDate(new Date(2027, 0, 31, 22, 30));
  // These are the default answers. A test that needs another one replaces that single route before
  // opening the app, because the list is fetched as soon as the screen shows.
  const server = fixtureService(() => ({
    'GET /pesagens/': () => ({ body: { count: 1, results: [PESAGEM] } }),
    'GET /animais/': () => ({ body: ANIMAIS }),
    'GET /dashboard/': () => ({ body: {} }),
  }));

  // The query is cut off before comparing, so /api/pesagens/?page_size=40 still counts as a
  // request to /pesagens/.
  const sent = (method: string, path: string) =>
    server.requests.filter((r) => r.method === method && r.url.split('?')[0] === `/api${path}`);
  const open = () =>
    renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/prod_pesagem',
    });

  it('asks for the first 40 weighings and lists them under the header', async () => {
    await open();
    expect(await screen.findByText('Últimas 1 pesagens')).toBeTruthy();
    expect(screen.getByText('Mimosa')).toBeTruthy();
    expect(screen.getByText('2024-03-07  ·  Rotina  ·  +12.5 kg (+2.8%)  ·  Ana')).toBeTruthy();
    expect(screen.getByText('452.5 kg')).toBeTruthy();
    expect(sent('GET', '/pesagens/')[0].url).toBe('/api/pesagens/?page_size=40');
  });

  it('shows only the header when there is no weighing', async () => {
    // A bare array is answered here, while the default route wraps its rows in results; the screen
    // has to read both shapes.
    server.routes['GET /pesagens/'] = () => ({ body: [] });
    await open();
    expect(await screen.findByText('Últimas 0 pesagens')).toBeTruthy();
    expect(screen.queryByLabelText(/^Mais opções/)).toBeNull();
  });

  // The three cases fail at different depths: a body without rows, a row with a field of the wrong
  // type, and an HTTP error whose body is not JSON.
  it.each<[string, Reply, string]>([
    ['an object without results', { body: { count: 0 } }, 'Bad state: Formato de resposta inesperado em /pesagens/'],
    ['an id given as text', { body: [{ id: '1' }] }, 'TypeError: campo "id" deveria ser número, mas veio texto (1)'],
    [
      'an HTML error page',
      { status: 500, body: '<h1>erro</h1>', type: 'text/html' },
      'The request failed with status code 500',
    ],
  ])('shows %s in the error card', async (_name, reply, text) => {
    server.routes['GET /pesagens/'] = () => reply;
    await open();
    // Brackets and parentheses in the message are escaped so that they match literally. The
    // pattern is tied to the start only, so the card may add more after it.
    expect(await screen.findByText(new RegExp(`^${text.replace(/[()[\]]/g, '\\$&')}`))).toBeTruthy();
  });

  describe('the form', () => {
    // Waiting for the header first ensures the list's own GET is done, which the later request
    // counts rely on. Routes must be replaced before this call.
    const openNew = async () => {
      await open();
      await screen.findByText('Últimas 1 pesagens');
      press('Nova pesagem');
      await formReady();
    };
    // Reads the first matching request, so it suits tests that send just one of that kind.
    const body = (method: string, path: string) => JSON.parse(sent(method, path)[0].body);

    // The body is compared as text, so key order matters too. A person of blanks only must leave
    // the key out altogether, not send an empty string.
    it.each([
      ['452,5', '  Ana  ', '{"animal":7,"data":"TODAY","peso":452.5,"motivo":"pos_parto","responsavel":"Ana"}'],
      ['450', '   ', '{"animal":7,"data":"TODAY","peso":450,"motivo":"pos_parto"}'],
    ])('creates %s kg with the person %j as %s, then reloads', async (peso, pessoa, expected) => {
      server.routes['POST /pesagens/'] = () => ({ status: 201, body: {} });
      await openNew();
      fireEvent.changeText(screen.getByLabelText('Peso (kg)'), peso);
      press('Motivo');
      pressText('Pós-parto');
      fireEvent.changeText(screen.getByLabelText('Responsável (opcional)'), pessoa);
      fireEvent.press(saveButton());
      // The first GET filled the list when the screen opened; the second is the reload that
      // follows the save.
      await waitFor(() => expect(sent('GET', '/pesagens/')).toHaveLength(2));
      expect(sent('POST', '/pesagens/')[0].body).toBe(expected.replace('TODAY', today));
      expect(screen.queryByRole('header', { name: 'Nova pesagem' })).toBeNull();
    });

    // The cases fail in different ways: 0 and -5 are read as numbers but are not above zero, while
    // abc and 1.234,5, with its two separators, are unreadable and count as 0.
    it.each(['', '0', '0,0', 'abc', '-5', '1.234,5'])('refuses the weight %j', async (peso) => {
      await openNew();
      fireEvent.changeText(screen.getByLabelText('Peso (kg)'), peso);
      fireEvent.press(saveButton());
      expect(await screen.findByText('Informe o peso')).toBeTruthy();
      // The validator has to stop the save before any request leaves.
      expect(sent('POST', '/pesagens/')).toHaveLength(0);
    });

    // The second case also sends a date given as 07/03/2024 back as 2024-03-07, and keeps an
    // animal and a reason that the form's own lists do not hold.
    it.each<[string, object, object]>([
      [
        'whose person was emptied sends no person at all',
        { responsavel: ' Ana ' },
        { animal: 7, data: '2024-03-07', peso: 452.5, motivo: 'rotina' },
      ],
      [
        'without a person sends none',
        { responsavel: null, data: '07/03/2024', animal: 99, motivo: 'pesagem_antiga', peso: 450 },
        { animal: 99, data: '2024-03-07', peso: 450, motivo: 'pesagem_antiga' },
      ],
    ])('on an edited weighing %s', async (_name, record, expected) => {
      // The spread comes last, so each case's fields win over those of the shared weighing.
      server.routes['GET /pesagens/'] = () => ({ body: [{ ...PESAGEM, ...record }] });
      server.routes['PATCH /pesagens/1/'] = () => ({ body: {} });
      await open();
      await screen.findByText('Últimas 1 pesagens');
      rowMenu(0, 'Editar');
      await formReady();
      expect(screen.getByRole('button', { name: 'Data: 2024-03-07' })).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Responsável (opcional)'), '');
      fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
      await waitFor(() => expect(sent('PATCH', '/pesagens/1/')).toHaveLength(1));
      // The parsed body must hold exactly these keys, so a responsavel sent as null or as empty
      // text would fail.
      expect(body('PATCH', '/pesagens/1/')).toEqual(expected);
    });

    // Replacing either value with a default would silently change the record on the next save, so
    // the form shows the raw code or the bare id instead.
    it('keeps an inactive animal and an unknown reason chosen, showing them as they are', async () => {
      server.routes['GET /pesagens/'] = () => ({
        body: [{ ...PESAGEM, animal: 99, motivo: 'pesagem_antiga', peso: 450 }],
      });
      await open();
      await screen.findByText('Últimas 1 pesagens');
      rowMenu(0, 'Editar');
      await formReady();
      expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Animal #99' });
      expect(screen.getByLabelText('Motivo')).toHaveAccessibilityValue({ text: 'pesagem_antiga' });
      expect(screen.getByLabelText('Peso (kg)').props.value).toBe('450,0');
    });

    it('shows the no-animal text and cannot save when the farm has no active animal', async () => {
      // An empty list is a successful answer, unlike the failed load in the next test, and gets
      // its own text.
      server.routes['GET /animais/'] = () => ({ body: { results: [] } });
      await openNew();
      expect(screen.getByText('Nenhum animal ativo encontrado. Cadastre animais no sistema web.')).toBeTruthy();
      expect(screen.queryByLabelText('Peso (kg)')).toBeNull();
      expect(saveButton()).toBeDisabled();
    });

    it('tells why the animals did not load', async () => {
      // The ear tag comes as a number where text is required, so reading the animals fails
      // although the request succeeded.
      server.routes['GET /animais/'] = () => ({ body: [{ id: 1, brinco: 42 }] });
      await openNew();
      expect(
        screen.getByText(
          'Não foi possível carregar animais: TypeError: campo "brinco" deveria ser texto, mas veio número (42)',
        ),
      ).toBeTruthy();
      expect(saveButton()).toBeDisabled();
    });

    it('waits for the animals with a spinner and a disabled button', async () => {
      // The gate holds the reply back, so the loading state lasts until the test releases it.
      const animais = gate();
      server.routes['GET /animais/'] = () => animais.answer;
      await open();
      await screen.findByText('Últimas 1 pesagens');
      press('Nova pesagem');
      expect(await screen.findByLabelText('Carregando animais')).toBeTruthy();
      expect(saveButton()).toBeDisabled();
      // Releasing inside act lets the state updates caused by the reply finish before the next
      // check.
      await act(async () => animais.release({ body: ANIMAIS }));
      await formReady();
      expect(saveButton()).toBeEnabled();
    });
  });
});

describe('weighing texts', () => {
  // Goes through the app's own JSON decoding, so absent keys reach the item just as they would
  // from the service.
  const item = (json: string) => PesagemItem.fromJson(decodeJson(json) as JsonObject);

  // The sign is taken before rounding, so -0.04 reads -0.0 and zero gets a plus. A percentage
  // without a variation is not shown at all.
  it.each([
    ['{"variacao": 12.5, "variacao_pct": 2.8}', '+12.5 kg (+2.8%)'],
    ['{"variacao": -4, "variacao_pct": -0.9}', '-4.0 kg (-0.9%)'],
    ['{"variacao": 0, "variacao_pct": 0}', '+0.0 kg (+0.0%)'],
    ['{"variacao": 3}', '+3.0 kg'],
    ['{"variacao": -0.04, "variacao_pct": 2.25}', '-0.0 kg (+2.3%)'],
    ['{"variacao_pct": 1}', 'Sem peso anterior'],
    ['{}', 'Sem peso anterior'],
  ])('%s reads %s', (json, text) => {
    expect(_subtituloVariacao(item(json))).toBe(text);
  });

  // An unknown or empty code is listed as the routine reason, though the form shows an unknown
  // code as it is.
  it.each([
    ['rotina', 'Rotina'],
    ['entrada', 'Entrada no rebanho'],
    ['pos_parto', 'Pós-parto'],
    ['pos_desmame', 'Pós-desmame'],
    ['pre_descarte', 'Pré-descarte'],
    ['tratamento', 'Durante tratamento'],
    ['outro', 'Outro'],
    ['desconhecido', 'Rotina'],
    ['', 'Rotina'],
  ])('the reason %j is listed as %s', (code, label) => {
    expect(_motivoLabel(code)).toBe(label);
  });

  // A negative weight keeps its sign here; refusing it is left to the form's validator.
  it.each([
    ['452,5', 452.5],
    ['452.5', 452.5],
    ['', 0],
    ['abc', 0],
    ['-3', -3],
  ])('the weight %j reads as %d', (text, peso) => {
    expect(_parsePeso(text)).toBe(peso);
  });
});
