/*
 * Checks the calving texts as plain functions, then drives the calving screen against a fixture
 * service. The screen tests open the module through shared helpers, press and type as a user
 * would, and read back the requests that were sent. They share one stored calving and one server
 * object, which holds the routes and the sent requests. A different list answer has to be set
 * before the module opens, because opening it already fetches the list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pinDate } from '../../../test/clock';
import { fixtureService } from '../../../test/fixture_server';
import { choose, formReady, openModule, rowMenu, sentTo } from '../../../test/record_screen';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { PartoItem } from '@/core/models/parto_item';
import { _parsePeso, _sexoLabel, _subtitulo } from '@/features/reproducao/parto_screen';

// The forms open on the last evening of January: in São Paulo it is already 1 February in UTC.
const today = '2027-01-31';
// Months count from 0 here, so 0 is January. The parts are local time, and the day must stay equal
// to the text in today, which the form tests expect.
pinDate(new Date(2027, 0, 31, 22, 30));
/**
 * The mother's id 7 matches the one animal the fixture serves. The spaces around the notes are
 * there to show what the edit form trims.
 */
const PARTO = {
  id: 1,
  mae: 7,
  mae_nome: 'Mimosa',
  data_parto: '2026-09-30',
  tipo_parto: 'Normal',
  sexo_bezerro: 'F',
  nome_bezerro: 'Pintada',
  peso_bezerro: 35,
  complicacao: 'Nenhuma',
  observacoes: '  noite  ',
};

describe('calving texts', () => {
  // Goes through JSON text and the app's own decoder, so a case reads its numbers the way a
  // service answer does.
  const item = (json: object) => PartoItem.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);

  // A blank name, a weight of 0 and the complication "Nenhuma" add no part. The weight text "32.5"
  // is read, while "32,5" with a comma gives none. The unknown sex "X" still adds an empty part,
  // hence the separator at the end of "Normal · ".
  it.each<[object, string]>([
    [{}, 'Normal'],
    [{ tipo_parto: 'Cesariana', sexo_bezerro: '', nome_bezerro: '  ', complicacao: 'Nenhuma' }, 'Cesariana'],
    [
      { sexo_bezerro: 'MF', nome_bezerro: ' Tico ', peso_bezerro: '32.5', complicacao: 'Retenção de Placenta' },
      'Normal · Gêmeos (MF) · Bez.: Tico · 32.5 kg · Retenção de Placenta',
    ],
    [{ sexo_bezerro: 'FF', peso_bezerro: 35 }, 'Normal · Gêmeas (FF) · 35.0 kg'],
    [{ sexo_bezerro: 'X', peso_bezerro: '32,5' }, 'Normal · '],
    [{ peso_bezerro: 0, complicacao: 'Prolapso' }, 'Normal · Prolapso'],
  ])('%j reads %j', (json, text) => {
    expect(_subtitulo(item(json))).toBe(text);
  });

  it.each([
    ['M', 'Macho'],
    ['F', 'Fêmea'],
    ['MM', 'Gêmeos (MM)'],
    ['FF', 'Gêmeas (FF)'],
    ['MF', 'Gêmeos (MF)'],
    ['?', ''],
  ])('labels the calf sex %s as %j', (code, label) => {
    expect(_sexoLabel(code)).toBe(label);
  });

  // Commas become points before parsing, so "1.234,5" turns into "1.234.5", which is no number and
  // gives null.
  it.each([
    ['35,5', 35.5],
    [' 35.5 ', 35.5],
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1.234,5', null],
  ])('reads the typed weight %j as %s', (text, peso) => {
    expect(_parsePeso(text)).toBe(peso);
  });
});

describe('PartoScreen', () => {
  // The calvings come wrapped in results and the animals as a bare array. The first test below
  // answers the calvings as a bare array too, so both list shapes are covered.
  const server = fixtureService(() => ({
    'GET /partos/': () => ({ body: { results: [PARTO] } }),
    'GET /animais/': () => ({ body: [{ id: 7, brinco: '0042', nome: 'Mimosa' }] }),
    'POST /partos/': () => ({ status: 201, body: {} }),
    'PATCH /partos/1/': () => ({ body: {} }),
  }));
  const open = async () => {
    await openModule(server, 'rep_partos');
    // The count line is the sign that the list is on screen; the pattern takes any number, so
    // tests may serve one calving or more.
    await screen.findByText(/^\d+ partos$/);
  };
  const openNew = async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Novo parto'));
    await formReady();
  };

  it('asks for 40 calvings and shows each on three lines, a mother without name by her id', async () => {
    server.routes['GET /partos/'] = () => ({ body: [PARTO, { ...PARTO, id: 2, mae_nome: '', mae: 12 }] });
    await open();
    expect(sentTo(server, 'GET', '/partos/')[0].url).toBe('/api/partos/?page_size=40');
    const [first, second] = screen.getAllByTestId('card');
    expect(within(first).getByText('Mimosa')).toBeTruthy();
    // The date and the summary are one text with a line break inside, so they must be matched
    // together; the title above makes the third line.
    expect(within(first).getByText('2026-09-30\nNormal · Fêmea · Bez.: Pintada · 35.0 kg')).toBeTruthy();
    expect(within(second).getByText('Mãe #12')).toBeTruthy();
    // Stops at the question: the removal is not confirmed, and the fixture has no DELETE route.
    rowMenu(0, 'Excluir');
    expect(screen.getByText('Remover o parto de 2026-09-30?')).toBeTruthy();
  });

  it('creates a calving, leaving out what is empty, and keeps the notes as typed', async () => {
    await openNew();
    expect(screen.getByRole('header', { name: 'Novo parto' })).toBeTruthy();
    // No animal was chosen before this point: the form has already filled in the mother.
    expect(screen.getByLabelText('Mãe')).toHaveAccessibilityValue({ text: 'Mimosa · 0042' });
    expect(screen.getByRole('button', { name: `Data do parto: ${today}` })).toBeTruthy();
    choose('Tipo de parto', 'Distócico');
    choose('Complicação', 'Retenção de placenta');
    fireEvent.changeText(screen.getByLabelText('Observações'), '  de madrugada');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The second GET is the list loading again after the save, so the POST has been sent by then.
    await waitFor(() => expect(sentTo(server, 'GET', '/partos/')).toHaveLength(2));
    // Compared as text, which also fixes the key order and shows that sex, name and weight are
    // absent rather than null. The complication is sent as its value, with a capital P, not as the
    // label chosen above.
    expect(sentTo(server, 'POST', '/partos/')[0].body).toBe(
      `{"mae":7,"data_parto":"${today}","tipo_parto":"Distócico","complicacao":"Retenção de Placenta","observacoes":"  de madrugada"}`,
    );
  });

  it.each(['0', '-3', 'abc'])('refuses the weight %j', async (peso) => {
    await openNew();
    fireEvent.changeText(screen.getByLabelText('Peso ao nascer (kg, opcional)'), peso);
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Peso inválido')).toBeTruthy();
    expect(sentTo(server, 'POST', '/partos/')).toHaveLength(0);
  });

  it('opens a calving with its values, and sends what was cleared as null', async () => {
    await open();
    rowMenu(0, 'Editar');
    await formReady();
    expect(screen.getByRole('header', { name: 'Editar parto' })).toBeTruthy();
    // The whole number 35 is filled with one decimal and a comma.
    expect(screen.getByLabelText('Peso ao nascer (kg, opcional)').props.value).toBe('35,0');
    expect(screen.getByLabelText('Sexo do bezerro (opcional)')).toHaveAccessibilityValue({ text: 'Fêmea' });
    expect(screen.getByLabelText('Observações').props.value).toBe('noite');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(sentTo(server, 'PATCH', '/partos/1/')).toHaveLength(1));
    // Compared as text because parsing would turn 35.0 into 35 and hide how the weight is written.
    expect(sentTo(server, 'PATCH', '/partos/1/')[0].body).toBe(
      '{"mae":7,"data_parto":"2026-09-30","tipo_parto":"Normal","sexo_bezerro":"F","nome_bezerro":"Pintada","peso_bezerro":35.0,"complicacao":"Nenhuma","observacoes":"noite"}',
    );

    // The list must have loaded again before the row menu is used a second time.
    await waitFor(() => expect(sentTo(server, 'GET', '/partos/')).toHaveLength(2));
    rowMenu(0, 'Editar');
    await formReady();
    // The dash is the choice with the empty value, which the save turns into null.
    choose('Sexo do bezerro (opcional)', '—');
    fireEvent.changeText(screen.getByLabelText('Nome do bezerro (opcional)'), '  ');
    fireEvent.changeText(screen.getByLabelText('Peso ao nascer (kg, opcional)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(sentTo(server, 'PATCH', '/partos/1/')).toHaveLength(2));
    // Index 1 is the second PATCH. An edit has to send null for a cleared value, where a new
    // calving just leaves the key out.
    expect(JSON.parse(sentTo(server, 'PATCH', '/partos/1/')[1].body)).toMatchObject({
      sexo_bezerro: null,
      nome_bezerro: null,
      peso_bezerro: null,
    });
  });

  it('keeps the sheet open with the field errors of a refused save', async () => {
    server.routes['POST /partos/'] = () => ({ status: 400, body: { data_parto: ['A data não pode ser futura.'] } });
    await openNew();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('{data_parto: [A data não pode ser futura.]}')).toBeTruthy();
    // The title still being there shows that the refused save did not close the sheet.
    expect(screen.getByRole('header', { name: 'Novo parto' })).toBeTruthy();
  });
});
