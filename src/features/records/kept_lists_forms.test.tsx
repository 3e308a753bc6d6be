/*
 * Checks what a record form shows while its lists come from three sources: memory, the device's
 * store and the service. The tests start the app at a module's route, plant kept lists with
 * `inMemory` or `onDevice`, open the form by its button or row menu, and compare the pickers,
 * notices and errors. Where the moment of the answer matters, the herd's route returns a gate's
 * pending answer, so the form can be read before and after `release`. The order is render, plant,
 * open: both planting helpers need the running app, and a form opened earlier would not start from
 * the planted list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fixtureService } from '../../../test/fixture_server';
import { formReady, gate, rowMenu } from '../../../test/record_screen';
import { renderApp } from '../../../test/render_app';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { KEPT, type KeptListDef } from '@/core/offline/kept_lists';

const SESSION = { token: 't', username: 'maria', fazendaId: 3 };
/**
 * Must name the same user and farm as SESSION: a list stored under another owner is not the one
 * these forms are meant to find.
 */
const OWNER = { username: 'maria', fazendaId: 3 };

/**
 * The tag number is the id padded to three digits, so id 9 gives "009" and the picker reads "Velha
 * · 009". Without a `lote` the field is null, not absent.
 */
const animal = (id: number, nome: string, lote: number | null = null) => ({
  id,
  nome,
  brinco: String(id).padStart(3, '0'),
  lote: lote === null ? null : { id: lote, nome: `Lote ${lote}` },
});
/**
 * Goes through JSON text and `decodeJson`, so the model is built from decoded JSON and not from
 * the literal itself. Kept lists hold these models, while the routes answer with the plain
 * objects.
 */
const model = (json: object) => AnimalResumo.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);

/** The herd kept from an earlier visit: Velha (9) has left it since. */
const KEPT_HERD = [animal(9, 'Velha', 10), animal(7, 'Mimosa', 10)];
/** The herd the service gives now. */
const HERD = [animal(7, 'Mimosa', 10), animal(8, 'Estrela', 10)];

/** A local moment as the store keeps it (UTC text). */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month - 1, day, hour, minute).toISOString();

type App = Awaited<ReturnType<typeof renderApp>>;

/** Puts a list on the device for the session's user and farm, as read at `readAt`, memory left empty. */
async function onDevice(app: App, name: string, items: readonly object[], readAt: string) {
  // Writes to the database directly and not through `app.offline.kept`, which is what leaves
  // memory empty and makes the form read the device. `items` is stored as JSON text.
  await app.queue.database.writeKept(OWNER, name, { readAt, items: JSON.stringify(items) });
}

/** Keeps a list in memory (and on the device) as if the service had just given it. */
const inMemory = <T,>(app: App, list: KeptListDef<T>, items: readonly T[]) =>
  act(() => app.offline.kept.remember(list, items));

describe('forms open with the lists kept for the user and farm', () => {
  // Default answers; a test replaces single routes before it renders. The tests after the one that
  // returns a weighing expect "Últimas 0 pesagens" again, so they rely on starting from these
  // defaults.
  const server = fixtureService(() => ({
    'GET /pesagens/': () => ({ body: [] }),
    'GET /animais/': () => ({ body: HERD }),
    'GET /agenda-sanitaria/': () => ({ body: [] }),
    'GET /lotes/': () => ({ body: [{ id: 10, nome: 'Lote 10' }] }),
    'GET /produtos-sanitarios/': () => ({ body: [{ id: 21, nome: 'Vacina B19', tipo: 'vacina' }] }),
  }));

  it('shows the kept herd at once, then the fresh one, clearing with a message an animal that left', async () => {
    const herd = gate();
    // The request stays pending until `release`, which holds the form in its waiting state for as
    // long as the test needs.
    server.routes['GET /animais/'] = () => herd.answer;
    const app = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/prod_pesagem' });
    await screen.findByText('Últimas 0 pesagens');
    await inMemory(app, KEPT.animais, KEPT_HERD.map(model));

    fireEvent.press(screen.getByLabelText('Nova pesagem'));
    // No spinner: the kept herd is there while the service has not answered yet.
    expect(screen.queryByLabelText('Carregando animais')).toBeNull();
    // The first animal of the kept herd is preselected, and here that is the one that has left.
    // The check runs without waiting, since the value must be there as soon as the form opens.
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Velha · 009' });
    // A slow answer is not a lost connection, so the kept herd carries no notice yet.
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();

    // The kept ids are 9 and 7, the fresh ones 7 and 8: the chosen 9 is missing, so the choice is
    // cleared and not moved to another animal.
    herd.release({ body: HERD });
    expect(await screen.findByText('O animal escolhido não está mais entre os ativos. Escolha outro.')).toBeTruthy();
    expect(screen.getByLabelText('Animal').props.accessibilityValue?.text).toBeFalsy();
    // The fresh herd is the one kept now.
    await waitFor(() => expect(app.offline.kept.peek(KEPT.animais)?.items.map((a) => a.id)).toEqual([7, 8]));
    // With the weight filled in, the animal is what the save still lacks, so the message below
    // comes from the cleared choice.
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '400');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByText('Selecione um animal.')).toBeTruthy();
  });

  it('keeps a chosen animal that is still active, and an edited record its own animal', async () => {
    const herd = gate();
    server.routes['GET /animais/'] = () => herd.answer;
    // The edited record belongs to animal 9, which the kept herd has and the fresh one lacks.
    server.routes['GET /pesagens/'] = () => ({
      body: [{ id: 5, animal: 9, animal_nome: 'Velha', data: '2026-11-02', peso: 400, motivo: 'rotina' }],
    });
    const app = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/prod_pesagem' });
    await screen.findByText('Últimas 1 pesagens');
    await inMemory(app, KEPT.animais, KEPT_HERD.map(model));
    rowMenu(0, 'Editar');
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Velha · 009' });
    herd.release({ body: HERD });
    await waitFor(() => expect(app.offline.kept.peek(KEPT.animais)?.items).toHaveLength(2));
    // Both herds have two animals, so the length above already holds before the answer arrives.
    // The first id turning from 9 to 7 is what shows that the fresh herd has replaced the kept
    // one.
    await waitFor(() => expect(app.offline.kept.peek(KEPT.animais)?.items[0].id).toBe(7));
    // The record keeps its animal id. Only the label changes, to one made from the id, because the
    // fresh herd has no name for 9.
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Animal #9' });
    expect(screen.queryByText(/não está mais entre os ativos/)).toBeNull();
  });

  it('joins a read of the herd under way instead of asking for it once more', async () => {
    const herd = gate();
    server.routes['GET /animais/'] = () => herd.answer;
    const app = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/prod_pesagem' });
    await screen.findByText('Últimas 0 pesagens');
    // The refresh after log-in is reading the herd.
    const refresh = app.offline.kept.fetch(KEPT.animais);
    fireEvent.press(screen.getByLabelText('Nova pesagem'));
    await waitFor(() => expect(server.requests.filter((r) => r.url.startsWith('/api/animais/'))).toHaveLength(1));
    // `refresh` can be awaited only after this: it waits on the same gated answer as the form.
    herd.release({ body: HERD });
    await formReady();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Mimosa · 007' });
    expect((await refresh).map((a) => a.id)).toEqual([7, 8]);
    expect(server.requests.filter((r) => r.url.startsWith('/api/animais/'))).toHaveLength(1);
    // Once it has ended, a read asks again.
    await app.offline.kept.fetch(KEPT.animais);
    // Sharing lasts only while a read is under way; a finished one is not reused as a cache, so
    // the count goes from 1 to 2.
    expect(server.requests.filter((r) => r.url.startsWith('/api/animais/'))).toHaveLength(2);
  });

  it('waits for the service, as ever, when the kept herd is empty', async () => {
    const herd = gate();
    server.routes['GET /animais/'] = () => herd.answer;
    const app = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/prod_pesagem' });
    await screen.findByText('Últimas 0 pesagens');
    // An empty kept list counts as nothing to show: the form falls back to the spinner instead of
    // claiming that there are no animals.
    await inMemory(app, KEPT.animais, []);
    fireEvent.press(screen.getByLabelText('Nova pesagem'));
    expect(screen.getByLabelText('Carregando animais')).toBeTruthy();
    herd.release({ body: HERD });
    await formReady();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Mimosa · 007' });
  });

  it('fails as ever when the service answers with a failure, the kept herd gone from the form', async () => {
    // A 500 is still an answer from the service, so the kept herd does not stand in for it as it
    // does when the connection fails.
    server.routes['GET /animais/'] = () => ({ status: 500, body: { detail: 'falhou' } });
    const app = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/prod_pesagem' });
    await screen.findByText('Últimas 0 pesagens');
    await inMemory(app, KEPT.animais, KEPT_HERD.map(model));
    fireEvent.press(screen.getByLabelText('Nova pesagem'));
    expect(await screen.findByText(/^Não foi possível carregar animais: HttpFailure \[badResponse\]/)).toBeTruthy();
    expect(screen.getByText('Nenhum animal ativo encontrado. Cadastre animais no sistema web.')).toBeTruthy();
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
  });
});

describe('forms without a connection', () => {
  // Nothing listens there: every request fails as a connection error.
  const OFFLINE = 'http://127.0.0.1:9';

  it('use the herd kept on the device, with the time it was read, and no failure text', async () => {
    const app = await renderApp({ webRoot: OFFLINE, session: SESSION, location: '/m/prod_pesagem' });
    await onDevice(app, KEPT.animais.name, KEPT_HERD.map(model), at(11, 2, 14, 5));
    fireEvent.press(await screen.findByLabelText('Nova pesagem'));
    // `at` takes local time and stores UTC, and the notice shows local time again, so 2 November
    // 14:05 reads "02/11 14:05" in whatever zone the test runs.
    expect(await screen.findByText('Sem conexão — dados de 02/11 14:05.')).toBeTruthy();
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Velha · 009' });
    expect(screen.getByLabelText('Peso (kg)')).toBeTruthy();
    expect(screen.queryByText(/^Não foi possível carregar animais/)).toBeNull();
  });

  it('fail as ever when no herd was ever kept', async () => {
    await renderApp({ webRoot: OFFLINE, session: SESSION, location: '/m/prod_pesagem' });
    fireEvent.press(await screen.findByLabelText('Nova pesagem'));
    expect(await screen.findByText(/^Não foi possível carregar animais: HttpFailure \[connectionError\]/)).toBeTruthy();
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
  });

  it('open the agenda form with its kept lots, animals and products, dated by the oldest', async () => {
    const app = await renderApp({ webRoot: OFFLINE, session: SESSION, location: '/m/san_cal' });
    await onDevice(app, KEPT.animais.name, HERD.map(model), at(11, 2, 14, 5));
    // The oldest of the three reads: animals are from 02/11 14:05, products from 02/11 09:00 and
    // lots from 01/11 08:30, so the single notice shows the lots' time.
    await onDevice(app, KEPT.lotes.name, [{ id: 10, nome: 'Lote 10', statusNome: null }], at(11, 1, 8, 30));
    await onDevice(app, KEPT.produtos.vacina.name, [{ id: 21, nome: 'Vacina B19', tipo: 'vacina' }], at(11, 2, 9, 0));
    fireEvent.press(await screen.findByLabelText('Novo na agenda'));
    expect(await screen.findByText('Sem conexão — dados de 01/11 08:30.')).toBeTruthy();
    expect(screen.getByLabelText('Produto *')).toHaveAccessibilityValue({ text: 'Vacina B19' });
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual(['Mimosa', 'Estrela']);
    expect(screen.queryByText(/^Erro ao carregar (dados|produtos)/)).toBeNull();
    // Kept lists are enough to fill in the form, so being offline does not disable the save.
    expect(screen.getByRole('button', { name: 'Salvar' })).not.toBeDisabled();
  });

  it('open the entry form with its kept categories and accounts', async () => {
    const app = await renderApp({ webRoot: OFFLINE, session: SESSION, location: '/m/fin_lanc' });
    await onDevice(app, KEPT.categorias.despesa.name, [{ id: 4, nome: 'Ração', tipo: 'despesa' }], at(10, 30, 18, 0));
    await onDevice(app, KEPT.contas.name, [{ id: 2, nome: 'Caixa da fazenda' }], at(11, 2, 7, 15));
    fireEvent.press(await screen.findByLabelText('Novo lançamento'));
    // The categories, read on 30/10, are older than the accounts of 02/11, so their time is the
    // one shown.
    expect(await screen.findByText('Sem conexão — dados de 30/10 18:00.')).toBeTruthy();
    expect(screen.getByLabelText('Categoria')).toHaveAccessibilityValue({ text: 'Ração' });
    expect(screen.getByLabelText('Conta')).toHaveAccessibilityValue({ text: 'Caixa da fazenda' });
  });
});

describe('the agenda checklist', () => {
  const server = fixtureService(() => ({}));

  it('lets go of ticked animals that the fresh herd no longer has, and says how many', async () => {
    const herd = gate();
    server.routes = {
      'GET /agenda-sanitaria/': () => ({ body: [] }),
      'GET /lotes/': () => ({ body: [{ id: 10, nome: 'Lote 10' }] }),
      'GET /produtos-sanitarios/': () => ({ body: [{ id: 21, nome: 'Vacina B19', tipo: 'vacina' }] }),
      'GET /animais/': () => herd.answer,
    };
    const app = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/san_cal' });
    await screen.findByText('0 evento(s)');
    await inMemory(app, KEPT.animais, KEPT_HERD.map(model));
    // Lots and products are fetched through the app's own client, which gives models ready to be
    // kept. The herd is not fetched this way, as awaiting its gated route here would never end.
    await inMemory(app, KEPT.lotes, await app.api.fetchLotes());
    await inMemory(app, KEPT.produtos.vacina, await app.api.fetchProdutosSanitarios('vacina'));
    fireEvent.press(screen.getByLabelText('Novo na agenda'));
    await screen.findByText('Adicionar na agenda');
    // Ticks both animals of the kept herd, 9 and 7.
    fireEvent.press(screen.getByText('Marcar todos visíveis'));
    expect(screen.getByText('2 selecionado(s)')).toBeTruthy();
    herd.release({ body: HERD });
    expect(await screen.findByText('1 animal escolhido não está mais entre os ativos e saiu da seleção.')).toBeTruthy();
    // Of the ticked 9 and 7, only 7 is in the fresh herd: one leaves and one stays. Animal 8 joins
    // the list unticked, so there are two checkboxes but one selected.
    expect(screen.getByText('1 selecionado(s)')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual(['Mimosa', 'Estrela']);
  });
});
