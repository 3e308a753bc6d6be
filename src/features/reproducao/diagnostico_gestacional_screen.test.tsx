/*
 * Checks the helpers behind the pregnancy diagnosis list as plain functions, then drives the whole
 * screen against a fixture server. The helper tests build records from JSON and compare returned
 * ids, names, labels and dates. The screen tests set the server's routes first, open the module,
 * act as a user would and then read both the rendered text and the requests the server logged. The
 * clock is pinned before the tests run, because the forms start on the current day. A logged
 * request does not mean the screen has settled, so several tests wait for a reload or a form
 * before the next press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { pinDate } from '../../../test/clock';
import { fixtureService } from '../../../test/fixture_server';
import { bodyOf, choose, formReady, openModule, rowMenu, sentTo } from '../../../test/record_screen';
import { renderApp } from '../../../test/render_app';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { buildAppTheme } from '@/core/app_theme';
import { _parseIsoDate, isoDate } from '@/core/format';
import { DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';
import DatePicker from '@/components/date_picker';
import { withOpacity } from '@/components';
import {
  _nomeAnimalPorId,
  _resLabel,
  animalIdsComUltimoDgReavaliar,
  nomesAnimaisPorId,
} from '@/features/reproducao/diagnostico_gestacional_screen';

// The forms open on the last evening of January: in São Paulo it is already 1 February in UTC.
const today = '2027-01-31';
// At 22:30 in a zone three hours behind UTC it is 01:30 on 1 February in UTC. A form that took its
// day from UTC would show 2027-02-01 and miss `today`.
pinDate(new Date(2027, 0, 31, 22, 30));
/**
 * Builds a record from JSON text through the model's own reader, so missing fields get whatever
 * the model gives them. The records share id 0, which leaves `animal` as the only thing that tells
 * cows apart.
 */
const dg = (animal: number, data: string, resultado: string | null, animal_nome = '') =>
  DiagnosticoGestacionalItem.fromJson(
    decodeJson(JSON.stringify({ id: 0, animal, animal_nome, data, resultado })) as JsonObject,
  );

// The rule under test: a cow is listed when her latest diagnosis is exactly "Reavaliar". On equal
// dates the record that comes first in the list counts as the latest, so the order of the input
// matters.
describe('the cows to re-evaluate', () => {
  // A row holds the case name, the records and the expected ids. In the empty date case cow 7 has
  // a "Negativa" without a date and a "Reavaliar" of 2024-01-01; the dated one counts as later, so
  // she is listed.
  it.each<[string, DiagnosticoGestacionalItem[], number[]]>([
    ['no diagnosis', [], []],
    ['a later "Reavaliar"', [dg(1, '2024-01-10', 'Positiva'), dg(1, '2024-03-01', 'Reavaliar')], [1]],
    [
      'a newer "Negativa" after it',
      [dg(1, '2024-01-10', 'Positiva'), dg(1, '2024-03-01', 'Reavaliar'), dg(1, '2024-04-01', 'Negativa')],
      [],
    ],
    ['an only "Reavaliar"', [dg(2, '2024-02-02', 'Reavaliar')], [2]],
    ['a tie won by the first in the list', [dg(3, '2024-05-05', 'Reavaliar'), dg(3, '2024-05-05', 'Positiva')], [3]],
    ['a tie lost by the second', [dg(3, '2024-05-05', 'Positiva'), dg(3, '2024-05-05', 'Reavaliar')], []],
    ['an older "Reavaliar"', [dg(4, '2024-06-01', 'Negativa'), dg(4, '2024-01-01', 'Reavaliar')], []],
    ['other spellings', [dg(5, '2024-01-01', 'reavaliar'), dg(6, '2024-01-01', ' Reavaliar')], []],
    ['an empty date, which sorts last', [dg(7, '', 'Negativa'), dg(7, '2024-01-01', 'Reavaliar')], [7]],
    [
      'several cows, in the order each first appears',
      [dg(9, '2024-01-01', 'Reavaliar'), dg(8, '2024-01-01', 'Reavaliar'), dg(9, '2023-01-01', 'Positiva')],
      [9, 8],
    ],
  ])('with %s', (_n, records, ids) => {
    // Spreading the set into an array makes the order count, since `toEqual` ignores order between
    // two sets. Cow 9 appears before cow 8 in the records, so [8, 9] would fail.
    expect([...animalIdsComUltimoDgReavaliar(records)]).toEqual(ids);
  });

  // The dates are mere placeholders here. Cow 1's first record has no name and is passed over,
  // "Mimosa" comes from the second, and the later "Outra" does not replace it.
  it('names a cow by her first named record, else by her id', () => {
    const records = [dg(1, 'a', null), dg(1, 'b', null, 'Mimosa'), dg(1, 'c', null, 'Outra'), dg(2, 'a', null)];
    expect(_nomeAnimalPorId(records, 1)).toBe('Mimosa');
    expect(_nomeAnimalPorId(records, 2)).toBe('Animal #2');
  });

  // The cows first appear in the records as 2, 1, 3 but are asked for as 3, 2, 1, so the answer
  // shows which order is kept. Cow 3 has no named record and falls back to her id.
  it('names several cows in the order asked, each by her own first named record', () => {
    const records = [
      dg(2, 'a', null),
      dg(1, 'b', null, 'Mimosa'),
      dg(2, 'c', null, 'Estrela'),
      dg(1, 'd', null, 'Outra'),
      dg(3, 'e', null),
    ];
    expect(nomesAnimaisPorId(records, [3, 2, 1])).toEqual(['Animal #3', 'Estrela', 'Mimosa']);
    expect(nomesAnimaisPorId(records, [])).toEqual([]);
  });

  // The last two cases are the edges: a missing result becomes a dash, and a code without a label
  // is shown as it is instead of being hidden.
  it.each([
    ['Positiva', 'Gestação positiva'],
    ['Negativa', 'Negativa / vazia'],
    ['Repetição', 'Repetição de cio'],
    ['Problema', 'Problema reprodutivo'],
    ['Reavaliar', 'Reavaliar (novo DG necessário)'],
    [null, '—'],
    ['Dúvida', 'Dúvida'],
  ])('labels the result %j as %s', (code, label) => {
    expect(_resLabel(code)).toBe(label);
  });

  // Covers both the ISO and the day/month/year form, with padding, a time part and single digits.
  // 31/02/2024 is not refused but rolls over: February 2024 has 29 days, so day 31 lands on 2
  // March.
  it.each<[string | null, [number, number, number] | null]>([
    ['2024-03-07', [2024, 3, 7]],
    [' 2024-03-07T23:30:00 ', [2024, 3, 7]],
    ['07/03/2024', [2024, 3, 7]],
    ['31/02/2024', [2024, 3, 2]],
    ['2024-3-7', [2024, 3, 7]],
    ['março', null],
    ['', null],
    [null, null],
  ])('reads the stored date %j', (text, ymd) => {
    // The parts are read with the local getters, so a date parsed as UTC midnight would show the
    // day before in zones west of Greenwich. `d &&` lets a null through to be compared with the
    // expected null.
    const d = _parseIsoDate(text);
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(ymd);
  });
});

/**
 * The base record that tests spread and override. Its expected calving is 284 days after the
 * examination: 92 days from 1 October to 1 January, 181 more to 1 July and 11 more to 12 July
 * 2027.
 */
const DG = {
  id: 1,
  animal: 7,
  animal_nome: 'Mimosa',
  data: '2026-10-01',
  resultado: 'Positiva',
  previsao_parto: '2027-07-12',
};
/**
 * The active herd, which supplies the ear tags for the search and the choices in the form. Mimosa
 * comes first and is the cow a new form starts on.
 */
const ANIMAIS = [
  { id: 7, brinco: '0042', nome: 'Mimosa' },
  { id: 8, brinco: '0043', nome: 'Estrela' },
];

describe('DiagnosticoGestacionalScreen', () => {
  // The default answers, which a test overrides through `server.routes` before opening the screen.
  // Tests rely on the defaults being back afterwards: the deletion question expects 2026-10-01,
  // while the edit cases before it serve the same record as 01/10/2026.
  const server = fixtureService(() => ({
    'GET /diagnosticos/': () => ({ body: { count: 1, next: null, results: [DG] } }),
    'GET /animais/': () => ({ body: ANIMAIS }),
    'POST /diagnosticos/': () => ({ status: 201, body: { id: 2, gestacao_anterior_encerrada: false } }),
    'PATCH /diagnosticos/1/': () => ({ body: {} }),
  }));
  const theme = buildAppTheme();
  // Waits for the header's count as well as the module, so that the records are loaded before a
  // test touches a row. The pattern accepts any number, as the tests serve lists of different
  // lengths.
  const open = async (id = 'rep_dg') => {
    await openModule(server, id);
    await screen.findByText(/^\d+ diagnósticos$/);
  };

  // Both module ids lead to the same screen and must load it in the same way.
  it.each(['rep_dg', 'rel_zootec'])('/m/%s reads every page of 300 until "next" is empty', async (id) => {
    server.routes['GET /diagnosticos/'] = () => {
      // The page is taken from the newest logged request, so this works only because a request is
      // logged before its handler runs. Page 1 answers with a non-empty "next" and page 2 with an
      // empty one, and the page number doubles as the record's id.
      const page = Number(/page=(\d+)/.exec(sentTo(server, 'GET', '/diagnosticos/').at(-1)!.url)![1]);
      return { body: { next: page < 2 ? 'http://x/?page=2' : '', results: [{ ...DG, id: page }] } };
    };
    await open(id);
    expect(screen.getByText('2 diagnósticos')).toBeTruthy();
    // The exact list of addresses shows two things: no third page is asked for, and "next" serves
    // only as a sign that more follows, since its own address is not requested.
    expect(sentTo(server, 'GET', '/diagnosticos/').map((r) => r.url)).toEqual([
      '/api/diagnosticos/?page=1&page_size=300',
      '/api/diagnosticos/?page=2&page_size=300',
    ]);
    expect(screen.getAllByText('2026-10-01 · Gestação positiva · Parto previsto 2027-07-12')).toHaveLength(2);
  });

  // Here "next" is never empty and the count claims a million, so nothing the server says ends the
  // reading. The client's bound of 600 rows does, after two pages of 300.
  it('says how many it shows of the count when a forged count meets the bound', async () => {
    server.routes['GET /diagnosticos/'] = () => {
      const page = Number(/page=(\d+)/.exec(sentTo(server, 'GET', '/diagnosticos/').at(-1)!.url)![1]);
      // Numbers the rows across pages so that ids stay unique: page 1 gives 1 to 300 and page 2
      // starts at (2 - 1) * 300 + 0 + 1 = 301. The list uses the id as its row key.
      const results = Array.from({ length: 300 }, (_, i) => ({ ...DG, id: (page - 1) * 300 + i + 1 }));
      return { body: { count: 1_000_000, next: 'http://x/', results } };
    };
    // Renders the app directly instead of through `open`, because the test has to pass its own
    // `maxWholeRows` to the client.
    await renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/rep_dg',
      client: { maxWholeRows: 600 },
    });
    expect(await screen.findByText('600 diagnósticos')).toBeTruthy();
    expect(screen.getByText('Mostrando 600 de 1000000 registros.')).toBeTruthy();
    expect(sentTo(server, 'GET', '/diagnosticos/')).toHaveLength(2);
  });

  it('lists the cows to re-evaluate in a card, and highlights every "Reavaliar" record and their cows', async () => {
    // Cow 9 has one "Reavaliar" and no name. Mimosa's "Reavaliar" of September is older than her
    // "Positiva" of October, and Estrela's "Reavaliar" of October is newer than her "Negativa" of
    // January.
    server.routes['GET /diagnosticos/'] = () => ({
      body: [
        { ...DG, id: 3, animal: 9, animal_nome: '', data: '2026-11-01', resultado: 'Reavaliar', previsao_parto: null },
        { ...DG, id: 2, data: '2026-09-01', resultado: 'Reavaliar', previsao_parto: '' },
        { ...DG, id: 4, animal: 8, animal_nome: 'Estrela', resultado: 'Reavaliar', previsao_parto: null },
        { ...DG, id: 5, animal: 8, animal_nome: 'Estrela', data: '2026-01-01', resultado: 'Negativa' },
        DG,
      ],
    });
    await open();
    expect(screen.getByText('Reavaliação pendente')).toBeTruthy();
    // Mimosa is absent because her latest diagnosis is positive, and the nameless cow is listed by
    // her id.
    expect(screen.getByText('• Animal #9\n• Estrela')).toBeTruthy();
    const tint = withOpacity(theme.colors.tertiaryContainer, 0.45);
    // The pending card is a card container too. Only the rows carry a "Mais opções" menu, so the
    // filter leaves the five records in the order served.
    const rows = screen.getAllByTestId('card-container').filter((c) => within(c).queryByLabelText(/^Mais opções/));
    // The second row is tinted for its own result although Mimosa is not pending. The fourth, a
    // "Negativa", is tinted because Estrela is. Only Mimosa's positive record meets neither
    // condition.
    expect(rows.map((c) => StyleSheet.flatten(c.props.style).backgroundColor === tint)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // This record's expected date is an empty string, which must add no "Parto previsto" part,
    // just like null.
    expect(within(rows[1]).getByText('2026-09-01 · Reavaliar (novo DG necessário)')).toBeTruthy();
  });

  it('finds the records of an animal by her name or ear tag, whatever the accents and case', async () => {
    server.routes['GET /diagnosticos/'] = () => ({
      body: [
        { ...DG, id: 2, animal: 8, animal_nome: 'Estrela', data: '2026-09-01' },
        DG,
        { ...DG, id: 3, animal: 9, animal_nome: 'Animal sem nome', data: '2026-08-01' },
      ],
    });
    await open();
    // The ear tags come from the animal request and not from the diagnoses, so searching for
    // "0042" makes sense only once that request has been made.
    await waitFor(() => expect(sentTo(server, 'GET', '/animais/')).toHaveLength(1));
    // Reads the visible rows, in order, from the labels of their menus, which spares the test from
    // telling titles apart from other text on the screen.
    const titles = () =>
      screen
        .getAllByLabelText(/^Mais opções: /)
        // The menu is named by the row's title and the record's date.
        .map((b) => b.props.accessibilityLabel.replace('Mais opções: ', '').replace(/, \d{2}\/\d{2}\/\d{4}$/, ''));
    const search = (text: string) =>
      fireEvent.changeText(screen.getByLabelText('Buscar animal (nome ou brinco)'), text);
    // "004" is part of both ear tags and finds two cows, " mim " matches once trimmed, and the
    // empty text brings the whole list back. Cow 9 is not in the active herd, so she has no tag to
    // match.
    for (const [text, found] of [
      ['ESTRÉLA', ['Estrela']],
      ['0042', ['Mimosa']],
      ['004', ['Estrela', 'Mimosa']],
      [' mim ', ['Mimosa']],
      ['', ['Estrela', 'Mimosa', 'Animal sem nome']],
    ] as const) {
      search(text);
      // The rows may follow the typed text with a delay, so the list is awaited first; the lines
      // below can then be read at once.
      await waitFor(() => expect(titles()).toEqual(found));
      // The header still counts the whole list; the search says how much of it it found.
      expect(screen.getByText('3 diagnósticos')).toBeTruthy();
      // Rebuilds the expected sentence with its singular or plural form and the trimmed text, so "
      // mim " is quoted as “mim”.
      const line = `${found.length === 1 ? '1 registro encontrado' : `${found.length} registros encontrados`} para “${text.trim()}”.`;
      if (text.trim() === '') expect(screen.queryByText(/encontrados? para/)).toBeNull();
      else expect(screen.getByText(line)).toBeTruthy();
    }
    search('9999');
    expect(await screen.findByText('Nenhum registro encontrado para “9999”.')).toBeTruthy();
    // The count and the card above stay of the whole list.
    expect(screen.getByText('3 diagnósticos')).toBeTruthy();
  });

  it('shows no pending card when no latest diagnosis asks for re-evaluation', async () => {
    await open();
    expect(screen.queryByText('Reavaliação pendente')).toBeNull();
  });

  // The only record is a "Reavaliar" of Mimosa, the cow the new form starts on, so the warning is
  // there at once. Choosing Estrela, who has no diagnosis, must remove it.
  it('warns in the form while the chosen cow is to re-evaluate, and creates without an expected date', async () => {
    server.routes['GET /diagnosticos/'] = () => ({ body: [{ ...DG, resultado: 'Reavaliar' }] });
    await open();
    fireEvent.press(screen.getByLabelText('Novo DG'));
    await formReady();
    expect(screen.getByRole('header', { name: 'Novo diagnóstico gestacional' })).toBeTruthy();
    expect(screen.getByText(/^Último DG desta vaca está como «Reavaliar»/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Animal'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Estrela · 0043' }));
    expect(screen.queryByText(/^Último DG desta vaca/)).toBeNull();
    expect(screen.getByRole('button', { name: `Data do exame: ${today}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previsão de parto (opcional)' })).toBeTruthy();
    choose('Resultado', 'Negativa');
    fireEvent.changeText(screen.getByLabelText('Observações'), ' vazia ');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The second list request is the reload that follows a successful save, so by then the POST
    // has been answered and its body can be read.
    await waitFor(() => expect(sentTo(server, 'GET', '/diagnosticos/')).toHaveLength(2));
    // Compared as text, which fixes the order of the keys as well. No `previsao_parto` key may
    // appear when a new record has no expected date, and the notes lose their outer spaces.
    expect(sentTo(server, 'POST', '/diagnosticos/')[0].body).toBe(
      `{"animal":8,"data":"${today}","resultado":"Negativa","observacoes":"vazia"}`,
    );
    // The default POST answer says that no earlier pregnancy was closed, so the message must stay
    // away.
    expect(screen.queryByText(/Gestação anterior encerrada/)).toBeNull();
  });

  it('says so for 4 seconds after a new diagnosis closed the previous pregnancy', async () => {
    server.routes['POST /diagnosticos/'] = () => ({ status: 201, body: { id: 2, gestacao_anterior_encerrada: true } });
    await open();
    fireEvent.press(screen.getByLabelText('Novo DG'));
    await formReady();
    // Saves without touching a field, so the body checked below shows the form's defaults: the
    // first active cow, the pinned day, "Positiva" and empty notes.
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(
      await screen.findByText('Gestação anterior encerrada automaticamente (retorno de cio). A lista foi atualizada.'),
    ).toBeTruthy();
    expect(sentTo(server, 'GET', '/diagnosticos/')).toHaveLength(2);
    expect(bodyOf(server, 'POST', '/diagnosticos/')).toEqual({
      animal: 7,
      data: today,
      resultado: 'Positiva',
      observacoes: '',
    });
  });

  // The form offers fewer results than the list can show. A stored code it does not offer, or a
  // missing one, opens as "Negativa", while " Reavaliar " is recognised after trimming. The shown
  // value is also what the save sends.
  it.each([
    ['Repetição', 'Negativa'],
    ['Problema', 'Negativa'],
    [' Reavaliar ', 'Reavaliar'],
    [null, 'Negativa'],
  ])('opens a %j diagnosis on %s, with its dates, and clears the expected date with null', async (res, shown) => {
    // The day/month/year date checks that the form reads 01/10/2026 as 1 October and sends it back
    // in ISO form.
    server.routes['GET /diagnosticos/'] = () => ({
      body: [{ ...DG, resultado: res, data: '01/10/2026', observacoes: ' x ' }],
    });
    await open();
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('header', { name: 'Editar diagnóstico' })).toBeTruthy();
    expect(screen.getByLabelText('Resultado')).toHaveAccessibilityValue({ text: shown });
    expect(screen.getByRole('button', { name: 'Data do exame: 2026-10-01' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Parto previsto: 2027-07-12' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Limpar previsão de parto' }));
    expect(screen.getByRole('button', { name: 'Previsão de parto (opcional)' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(sentTo(server, 'PATCH', '/diagnosticos/1/')).toHaveLength(1));
    // Unlike a creation, an edit sends the cleared date as an explicit null, because leaving the
    // key out would not tell the server to erase the stored value.
    expect(sentTo(server, 'PATCH', '/diagnosticos/1/')[0].body).toBe(
      `{"animal":7,"data":"2026-10-01","resultado":"${shown}","previsao_parto":null,"observacoes":"x"}`,
    );
  });

  it('offers the expected calving 284 days after the examination date as it stands in the form', async () => {
    await open();
    rowMenu(0, 'Editar');
    await formReady();
    fireEvent.press(screen.getByRole('button', { name: 'Data do exame: 2026-10-01' }));
    // The picker is found by its component type so that the test can call its `onPick` with a date
    // directly instead of moving through a calendar.
    const exame = await waitFor(() => screen.UNSAFE_getByType(DatePicker));
    // From April to January: in a zone with summer time its end in the autumn lies between them.
    act(() => exame.props.onPick(new Date(2026, 3, 10)));
    // The record arrives with an expected date. Clearing it brings the placeholder back as the
    // button's name, which the next press looks for.
    fireEvent.press(screen.getByRole('button', { name: 'Limpar previsão de parto' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previsão de parto (opcional)' }));
    const picker = await waitFor(() => screen.UNSAFE_getByType(DatePicker));
    // The offer follows the date just picked and not the stored one. From 10 April, 265 days reach
    // 31 December and 19 more reach 19 January 2027, 284 in all. The examination date is also the
    // picker's first day.
    expect([picker.props.first, picker.props.initial].map(isoDate)).toEqual(['2026-04-10', '2027-01-19']);
    act(() => picker.props.onPick(picker.props.initial));
    expect(screen.getByRole('button', { name: 'Parto previsto: 2027-01-19' })).toBeTruthy();
  });

  it('keeps an edited expected date, and asks before deleting an examination', async () => {
    server.routes['DELETE /diagnosticos/1/'] = () => ({ status: 204 });
    await open();
    rowMenu(0, 'Editar');
    await formReady();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(sentTo(server, 'PATCH', '/diagnosticos/1/')).toHaveLength(1));
    // Only the expected date matters here: an edit that leaves it alone must send the stored day
    // again, neither dropped nor moved.
    expect(bodyOf(server, 'PATCH', '/diagnosticos/1/')).toMatchObject({ previsao_parto: '2027-07-12' });
    // The wait above ends once the PATCH is logged, which can be before the form has closed and
    // the list has reloaded. This pause lets those updates happen inside `act` before the row menu
    // is opened.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    rowMenu(0, 'Excluir');
    expect(screen.getByText('Excluir diagnóstico')).toBeTruthy();
    expect(screen.getByText('Remover o exame de 2026-10-01?')).toBeTruthy();
  });
});
