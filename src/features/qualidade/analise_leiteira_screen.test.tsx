/*
 * Checks the milk analysis list and its form in two layers: the origin and search filter as a pure
 * function, then the whole screen over faked routes. A screen test opens the list and waits for
 * its summary line, works the form or a row menu, and then looks at the requests recorded by the
 * fixture. Bodies are compared as JSON strings, so the order of the keys counts as well as their
 * values. A test that needs another answer replaces the route before it opens the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  choose,
  formReady,
  gate,
  press,
  pressText,
  recordScreenFixture,
  rowMenu,
  saveButton,
  today,
  ANIMAIS,
} from '../../../test/record_screen';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { AnaliseLeiteiraItem } from '@/core/models/analise_leiteira_item';
import DatePicker from '@/components/date_picker';
import { _itensFiltrados } from '@/features/qualidade/analise_leiteira_screen';

const TANQUE = {
  id: 1,
  data: '2024-03-07',
  origem: 'tanque',
  animal: null,
  laboratorio: 'LabLeite',
  numero_amostra: 'T-01',
  ccs: 250,
  cbt: 12.5,
  gordura: 3.75,
  proteina: 3.2,
  lactose: 4.6,
};
const VACA = { id: 2, data: '2024-02-10', origem: 'individual', animal: 7, numero_amostra: 'V-12', ccs: 180 };
const SEM_ORIGEM = { id: 3, data: '2024-01-05', origem: '', animal: 8, laboratorio: 'Clínica LAB', gordura: null };

describe('which analyses are listed', () => {
  const itens = [TANQUE, VACA, SEM_ORIGEM].map((j) =>
    AnaliseLeiteiraItem.fromJson(decodeJson(JSON.stringify(j)) as JsonObject),
  );

  // The search is trimmed and ignores case: "  v-1 " becomes "v-1" and finds sample V-12, "lab"
  // finds both LabLeite and Clínica LAB, and "TANQ" hits the origin code of record 1. Origin and
  // search must both hold, so "individual" leaves record 2 alone, and as that one has no
  // laboratory, "lab" then empties the list.
  it.each([
    ['', '', [1, 2, 3]],
    ['tanque', '', [1]],
    // The chip compares the code exactly: a record without an origin is only under "Todos".
    ['individual', '', [2]],
    ['', 'lab', [1, 3]],
    ['', '  v-1 ', [2]],
    ['', '2024-02', [2]],
    ['', 'TANQ', [1]],
    ['individual', 'lab', []],
  ])('the origin %j and the search %j give %j', (origem, busca, ids) => {
    expect(_itensFiltrados(itens, origem, busca).map((a) => a.id)).toEqual(ids);
  });
});

describe('AnaliseLeiteiraScreen', () => {
  const f = recordScreenFixture('/m/qual_analise', () => ({
    'GET /analises-leite/': () => ({ body: [TANQUE, VACA, SEM_ORIGEM] }),
    'POST /analises-leite/': () => ({ status: 201, body: {} }),
    'PATCH /analises-leite/1/': () => ({ body: {} }),
  }));
  // Whatever is not a tank sample counts as individual, the record with an empty origin too:
  // `resumo(3, 1)` gives "3 análises · 1 tanque · 2 individual".
  const resumo = (t: number, k: number) => `${t} análises · ${k} tanque · ${t - k} individual`;
  const openList = async () => {
    await f.open();
    await screen.findByText(resumo(3, 1));
  };
  const openNew = async () => {
    await openList();
    press('Nova análise');
    await formReady();
  };
  // What an untouched new form sends, 7 being the first active animal. Spreading `values` last
  // replaces values without moving their keys, so a caller may list its overrides in any order and
  // the string still matches.
  const body = (values: object) =>
    JSON.stringify({
      data: today(),
      origem: 'individual',
      animal: 7,
      laboratorio: '',
      numero_amostra: '',
      ccs: null,
      cbt: null,
      gordura: null,
      proteina: null,
      lactose: null,
      observacoes: '',
      ...values,
    });

  it('lists the latest 40 analyses, filtered by origin and search on the device, with their summary', async () => {
    await openList();
    expect(f.sent('GET', '/analises-leite/')[0].url).toBe('/api/analises-leite/?page_size=40');
    expect(screen.getByText('2024-03-07 · Tanque coletivo')).toBeTruthy();
    expect(screen.getByText('CCS 250,0 · CBT 12,5 · Gord. 3,75% · Prot. 3,20%\nLab: LabLeite')).toBeTruthy();
    expect(screen.getByText('2024-01-05 · Individual')).toBeTruthy();
    expect(screen.getByText('CCS — · CBT — · Gord. —% · Prot. —%\nLab: Clínica LAB')).toBeTruthy();

    // Anchored so that card titles such as "2024-03-07 · Tanque coletivo" do not match.
    const chips = screen.getAllByText(/^(Todos|Tanque|Individual)$/).map((c) => c.props.children);
    expect(chips).toEqual(['Todos', 'Tanque', 'Individual']);
    pressText('Tanque');
    expect(screen.getByText(resumo(1, 1))).toBeTruthy();
    expect(screen.queryByText('2024-02-10 · Individual')).toBeNull();
    // Only record 2 is left: the one without an origin is titled Individual, but its code does not
    // equal the chip's.
    pressText('Individual');
    expect(screen.getByText(resumo(1, 0))).toBeTruthy();
    expect(screen.getByText('CCS 180,0 · CBT — · Gord. —% · Prot. —%')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Buscar (data, laboratório, amostra)'), 'LAB');
    expect(screen.getByText(resumo(0, 0))).toBeTruthy();
    expect(screen.queryByLabelText(/^Mais opções/)).toBeNull();
    expect(screen.getByText('Todos')).toBeTruthy();
    // The search text stays, so this is "LAB" over every origin: records 1 and 3, one of them from
    // the tank.
    pressText('Todos');
    expect(screen.getByText(resumo(2, 1))).toBeTruthy();
    // Still the first request alone: chips and search work on the loaded list.
    expect(f.sent('GET', '/analises-leite/')).toHaveLength(1);
  });

  it.each<[string, () => void, object]>([
    [
      'an individual sample with the numbers that read, the others as null',
      () => {
        fireEvent.changeText(screen.getByLabelText('CCS'), '250');
        // Unreadable text does not stop the save; the field goes as null, which `body` has by
        // default.
        fireEvent.changeText(screen.getByLabelText('CBT'), 'abc');
        fireEvent.changeText(screen.getByLabelText('Gordura %'), ' 3,75 ');
        fireEvent.changeText(screen.getByLabelText('Observações'), '  Coleta manhã ');
      },
      { ccs: 250, gordura: 3.75, observacoes: 'Coleta manhã' },
    ],
    [
      'a tank sample without the animal chosen before the origin changed',
      () => {
        press('Animal');
        fireEvent.press(screen.getByRole('menuitem', { name: '123 · 123' }));
        // The selector disappears, but the screen keeps the chosen id and still hands it over on
        // save, so the null expected below is put in after that.
        choose('Origem', 'Tanque coletivo');
        fireEvent.changeText(screen.getByLabelText('Laboratório'), ' LabLeite ');
        fireEvent.changeText(screen.getByLabelText('Número da amostra'), ' T-02 ');
        fireEvent.changeText(screen.getByLabelText('Lactose %'), '4.6');
      },
      { origem: 'tanque', animal: null, laboratorio: 'LabLeite', numero_amostra: 'T-02', lactose: 4.6 },
    ],
  ])('sends %s', async (_name, fill, values) => {
    await openNew();
    expect(screen.getByRole('header', { name: 'Nova análise leiteira' })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Data da coleta: ${today()}` })).toBeTruthy();
    fill();
    fireEvent.press(saveButton());
    await waitFor(() => expect(f.sent('GET', '/analises-leite/')).toHaveLength(2));
    expect(f.lastBody('POST', '/analises-leite/')).toBe(body(values));
  });

  it('lets the collection date be picked up to a year ahead', async () => {
    await openNew();
    fireEvent.press(screen.getByRole('button', { name: `Data da coleta: ${today()}` }));
    const picker = await waitFor(() => screen.UNSAFE_getByType(DatePicker));
    // In days. The limit was computed a moment before `Date.now()` runs here, so the gap may fall
    // just under 365, which the lower bound allows for.
    const ahead = (picker.props.last.getTime() - Date.now()) / 86_400_000;
    expect(ahead).toBeGreaterThan(364.9);
    expect(ahead).toBeLessThanOrEqual(365);
  });

  it('does not wait for the animals: saving before they arrive sends no animal', async () => {
    const animais = gate();
    f.routes.current['GET /animais/'] = () => animais.answer;
    await openList();
    press('Nova análise');
    expect(await screen.findByLabelText('Carregando animais')).toBeTruthy();
    expect(screen.getByLabelText('CCS')).toBeTruthy();
    expect(saveButton()).toBeEnabled();
    // The rule that an animal must be chosen lives in the selector, and the spinner stands in its
    // place, so nothing refuses this save.
    fireEvent.press(saveButton());
    await waitFor(() => expect(f.sent('POST', '/analises-leite/')).toHaveLength(1));
    expect(f.lastBody('POST', '/analises-leite/')).toBe(body({ animal: null }));
    // Lets the held request finish inside the test, with its state updates wrapped in `act`.
    await act(async () => animais.release({ body: ANIMAIS }));
  });

  it('asks for the cow of an individual sample when the farm has no active animal, not for a tank sample', async () => {
    f.routes.current['GET /animais/'] = () => ({ body: [] });
    await openNew();
    expect(screen.queryByText(/Nenhum animal ativo/)).toBeNull();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Selecione um animal')).toBeTruthy();
    expect(f.sent('POST', '/analises-leite/')).toHaveLength(0);
    // Takes the selector away together with its validator, so the same form can now be saved
    // without an animal.
    choose('Origem', 'Tanque coletivo');
    fireEvent.press(saveButton());
    await waitFor(() => expect(f.sent('POST', '/analises-leite/')).toHaveLength(1));
    expect(f.lastBody('POST', '/analises-leite/')).toBe(body({ origem: 'tanque', animal: null }));
  });

  // Each oddity has a purpose: animal 99 is not among the active ones, the date carries a time,
  // the texts have outer spaces, and 12 is a whole number that the input shows as 12,0.
  const EDITADA = {
    ...TANQUE,
    origem: 'individual',
    animal: 99,
    data: '2024-03-07T10:00:00',
    laboratorio: ' LabLeite ',
    ccs: 250,
    cbt: 12,
    proteina: null,
    observacoes: ' Repetir ',
  };
  // The part of the body both edit tests share; each adds the animal, and today's date where the
  // stored one is not read. The missing protein is null through `body`.
  const edited = {
    data: '2024-03-07',
    laboratorio: 'LabLeite',
    numero_amostra: 'T-01',
    ccs: 250,
    cbt: 12,
    gordura: 3.75,
    lactose: 4.6,
    observacoes: 'Repetir',
  };
  // Works for a single individual sample only, as it waits for `resumo(1, 0)`. The route is
  // replaced before opening because opening sends the request.
  const openEdit = async (record: object) => {
    f.routes.current['GET /analises-leite/'] = () => ({ body: [record] });
    await f.open();
    await screen.findByText(resumo(1, 0));
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('header', { name: 'Editar análise leiteira' })).toBeTruthy();
  };
  const saveEdit = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(f.sent('PATCH', '/analises-leite/1/')).toHaveLength(1));
    return f.lastBody('PATCH', '/analises-leite/1/');
  };

  it('opens an edited analysis on its values, and on the first active animal when its own is no longer active', async () => {
    await openEdit(EDITADA);
    expect(screen.getByRole('button', { name: 'Data da coleta: 2024-03-07' })).toBeTruthy();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Mimosa · 0042' });
    expect(screen.getByLabelText('Laboratório').props.value).toBe('LabLeite');
    expect(screen.getByLabelText('CCS').props.value).toBe('250,0');
    expect(screen.getByLabelText('CBT').props.value).toBe('12,0');
    expect(screen.getByLabelText('Gordura %').props.value).toBe('3,75');
    expect(screen.getByLabelText('Proteína %').props.value).toBe('');
    // 99 was swapped for the first active animal, 7, and the swap is saved.
    expect(await saveEdit()).toBe(body({ ...edited, animal: 7 }));
  });

  it('keeps the values of an edited analysis when the animals fail to load, and its day/month/year date is not read', async () => {
    f.routes.current['GET /animais/'] = () => ({ status: 500, body: { detail: 'falhou' } });
    await openEdit({ ...EDITADA, data: '07/03/2024', animal: 8 });
    expect(screen.getByRole('button', { name: `Data da coleta: ${today()}` })).toBeTruthy();
    expect(screen.queryByText(/falhou|status code/)).toBeNull();
    expect(screen.getByLabelText('CCS').props.value).toBe('250,0');
    // With no list to check against, the record's own animal 8 stays; the date that could not be
    // read has become today and is sent so.
    expect(await saveEdit()).toBe(body({ ...edited, data: today(), animal: 8 }));
  });

  it('asks before deleting an analysis', async () => {
    f.routes.current['DELETE /analises-leite/1/'] = () => ({ status: 204 });
    await openList();
    rowMenu(0, 'Excluir');
    expect(screen.getByText('Excluir análise')).toBeTruthy();
    expect(screen.getByText('Remover a análise de 2024-03-07?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(f.sent('DELETE', '/analises-leite/1/')).toHaveLength(1));
  });
});
