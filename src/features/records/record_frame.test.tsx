/*
 * Exercises the shared record screen and form with a tiny record type, from loading and deleting
 * to saving, validating and closing. Screens are rendered in a real app scope whose client talks
 * to a fixture server; tests replace routes to fail, to hold an answer back or to answer
 * differently, then read both the screen and the requests the server recorded. The first group
 * uses the smallest screen in two styles, the second a screen that sets the less usual options,
 * and the third a form made only of the sheet and the save hook. A count of list requests is the
 * usual proof that a reload did or did not happen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { pressSystemBack, showKeyboard } from '../../../test/android';
import { atInstant } from '../../../test/clock';
import { gate, press, pressText, rowMenu, saveButton, sentTo } from '../../../test/record_screen';
import { loadStore } from '../../../test/render_app';
import { AppScope, createAppScope } from '@/app_scope';
import { ApiClient } from '@/core/api/api_client';
import { resource } from '@/core/api/resource';
import { buildAppTheme } from '@/core/app_theme';
import { HttpFailure } from '@/core/api/http_failure';
import { readInt, readText, type JsonObject } from '@/core/api/json';
import { OfflineQueue } from '@/core/offline/queue';
import { paperSettings } from '@/ui/app_icon';
import { SnackbarHost, useSnackbar } from '@/ui/snackbar';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { AnimalSelector, ChipGroup, SearchField, useLoad } from '@/components';
import {
  FormSheet,
  animalTitle,
  RecordForm,
  RecordListScreen,
  STYLE_A,
  STYLE_B,
  useActiveAnimals,
  useFormValidator,
  type AnimalsMode,
  type RecordFormSheetProps,
  type RecordStyle,
  useFormSave,
} from '@/features/records';

/**
 * The least a record needs here: an id for the row's key and the delete path, an animal for its
 * title and a date for its subtitle.
 */
class Registro {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly data: string,
  ) {}

  /**
   * Missing fields become 0 or an empty text instead of failing. It names the class rather than
   * `this`, since it is handed over below as a bare function.
   */
  static fromJson(o: JsonObject) {
    return new Registro(readInt(o, 'id', 0), readInt(o, 'animal', 0), readText(o, 'data', ''));
  }
}

/**
 * The fixture routes use this same path, while the recorded URLs carry the prefix "/api" before
 * it.
 */
const registros = resource('/registros/', Registro.fromJson);

/** A screen in the app's scope, talking to the server at `webRoot` with a token, under the snack-bar host. */
async function renderInScope(webRoot: string, screenElement: ReactElement) {
  // The token is set twice: in the store the scope is built from, and on the client that sends the
  // requests.
  const { store } = await loadStore({ token: 't' });
  const api = new ApiClient({ webRoot });
  api.setAuthToken('t');
  // The factory hands out the one client made above, so the scope's requests go to the given
  // server with the token already set.
  const scope = createAppScope(store, new OfflineQueue(), () => api);
  // `render` does not wait for the screen's first load; callers await a text of the loaded list or
  // of its failure.
  render(
    <AppScope value={scope}>
      <SafeAreaProvider>
        <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
          <SnackbarHost>{screenElement}</SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
}

/** The smallest record screen: a date per animal, in either style. */
function TesteScreen({
  style,
  fetch = (api) => api.list(registros),
  run = (api, r) => api.remove(registros, r.id),
}: {
  style: RecordStyle;
  /**
   * `fetch` and `run` can be replaced, so that a test can make the load or the delete reject
   * without any server.
   */
  fetch?: (api: ApiClient) => Promise<Registro[]>;
  run?: (api: ApiClient, r: Registro) => Promise<unknown>;
}) {
  return (
    <RecordListScreen<Registro>
      style={style}
      fetch={fetch}
      loadFailureText="Falha ao carregar."
      header={(r) => `${r.length} registros`}
      keyOf={(r) => r.id}
      row={(r) => ({ leading: 'event', title: animalTitle('', r.animal), subtitle: r.data })}
      addLabel="Novo registro"
      form={(p: RecordFormSheetProps<Registro>) => (
        <RecordForm
          {...p}
          style={style}
          titles={{ new: 'Novo registro', edit: 'Editar registro' }}
          animalOf={(r) => r.animal}
          dateOf={() => null}
          save={async ({ api, animal, data }) => {
            // The created record is not returned, so the save yields nothing and the sheet closes
            // with `true`, on which the list reloads.
            await api.create(registros, { animal, data });
          }}
        >
          <RecordForm.Animal />
          <RecordForm.Date />
        </RecordForm>
      )}
      remove={{ title: 'Excluir registro', question: (r) => `Remover ${r.data}?`, run }}
    />
  );
}

/** Shows a screen until "Sair da tela" is pressed, as leaving it for another screen would. */
function Fechavel({ children }: { children: ReactElement }) {
  // Leaving the screen unmounts the child while the providers and the snack-bar host stay. A
  // message that comes too late would therefore still be visible to the test.
  const [aberta, setAberta] = useState(true);
  return (
    <>
      <Button onPress={() => setAberta(false)}>Sair da tela</Button>
      {aberta ? children : <Text>Outra tela</Text>}
    </>
  );
}

describe('the record frame', () => {
  // The record's animal 17 is not among the active animals, whose only member is 7. The row must
  // do without a name, and a new form starts with 7.
  const server = fixtureService(() => ({
    'GET /registros/': () => ({ body: [{ id: 1, animal: 17, data: '2024-03-07' }] }),
    'GET /animais/': () => ({ body: [{ id: 7, brinco: '0042', nome: 'Mimosa' }] }),
  }));
  const theme = buildAppTheme();

  const show = (screenElement: ReactElement) => renderInScope(server.url, screenElement);

  // Opens a new form and waits until the animal spinner is gone. That is also the case when the
  // animals failed to load, so tests of that failure can use it too.
  const openForm = async (style: RecordStyle) => {
    await show(<TesteScreen style={style} />);
    await screen.findByText('1 registros');
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await waitFor(() => expect(screen.queryByLabelText('Carregando animais') === null).toBe(true));
  };

  // Only the start of the message; an explanation of the status follows it, which is why the tests
  // match from the beginning of the text and leave the end open.
  const badResponse = (status: number) => `HttpFailure [badResponse]: The request failed with status code ${status}`;

  // Runs the same three tests for both styles. They differ in wording and colour, and in what a
  // refused save tells: A shows the service's field errors, B only the general message with the
  // status.
  describe.each([
    {
      name: 'A',
      style: STYLE_A,
      errorTitle: 'Erro ao carregar',
      noAnimal: 'Nenhum animal ativo encontrado. Cadastre animais no sistema web.',
      animalsFailure: `Não foi possível carregar animais: ${badResponse(500)}`,
      saveFailure: '{data: [Informe uma data válida.]}',
      color: '#C62828',
      saving: 'Salvando...',
    },
    {
      name: 'B',
      style: STYLE_B,
      errorTitle: 'Erro',
      noAnimal: 'Nenhum animal ativo.',
      animalsFailure: badResponse(500),
      saveFailure: 'The request failed with status code 400',
      color: theme.colors.error,
      saving: 'Salvando…',
    },
  ])('in style $name', (s) => {
    it('titles the error card of a failed first load', async () => {
      server.routes['GET /registros/'] = () => ({ status: 500, body: { detail: 'x' } });
      await show(<TesteScreen style={s.style} />);
      expect(await screen.findByText(s.errorTitle)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    });

    // A failed load leaves the form with no animals, the same state as an empty herd. So both
    // texts show together, and saving stays disabled because this form requires an animal.
    it('shows its no-animal text, and the failure of the animal load', async () => {
      server.routes['GET /animais/'] = () => ({ status: 500, body: '<h1>erro</h1>', type: 'text/html' });
      await openForm(s.style);
      expect(screen.getByText(s.noAnimal)).toBeTruthy();
      // Brackets and parentheses are escaped so that they match themselves: "[badResponse]"
      // becomes "\[badResponse\]". `$&` puts the matched character back after the backslash.
      expect(screen.getByText(new RegExp(`^${s.animalsFailure.replace(/[[\]()]/g, '\\$&')}`))).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    });

    it('shows its saving label, then the failure of the save in its colour', async () => {
      // Filled in when the request reaches the server; the `!` tells TypeScript that it is set
      // before its use. Until the test calls it, the save stays pending.
      let answer!: (r: Reply) => void;
      server.routes['POST /registros/'] = () => new Promise((resolve) => (answer = resolve));
      await openForm(s.style);
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
      expect(await screen.findByRole('button', { name: s.saving })).toBeDisabled();
      await act(async () => answer({ status: 400, body: { data: ['Informe uma data válida.'] } }));
      // The braces of style A's text stay unescaped: with no number inside they are no quantifier
      // and match literally.
      const error = await screen.findByText(new RegExp(`^${s.saveFailure.replace(/[[\]()]/g, '\\$&')}`));
      expect(error).toHaveStyle({ color: s.color });
      // After the failure the button works again, so the user can correct the input and retry.
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    });
  });

  describe('the list', () => {
    const sent = (method: string, path: string) => sentTo(server, method, path);
    // Calls the pull-to-refresh handler directly, since the test has no gesture to trigger it.
    const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    const REGISTRO = { id: 1, animal: 17, data: '2024-03-07' };

    it('goes from the spinner to the error card, and on "Tentar novamente" through the spinner to the list', async () => {
      // The route reads `first` at each request, so putting a new gate into the variable holds
      // back the next load.
      let first = gate();
      server.routes['GET /registros/'] = () => first.answer;
      await show(<TesteScreen style={STYLE_A} />);
      expect(await screen.findByLabelText('Carregando')).toBeTruthy();
      await act(async () => first.release({ status: 503, body: { detail: 'Manutenção' } }));
      expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
      // The status alone makes up this text; the "Manutenção" sent in the body is not part of it.
      expect(
        screen.getByText(
          'The request failed with status code 503 (server error: the server failed to fulfil an apparently valid request). Check the request and the server, or try again later.',
        ),
      ).toBeTruthy();

      // The new gate has to be in place before the retry is pressed, or that request would get the
      // gate already released with 503.
      first = gate();
      pressText('Tentar novamente');
      expect(await screen.findByLabelText('Carregando')).toBeTruthy();
      expect(screen.queryByText('Erro ao carregar')).toBeNull();
      await act(async () => first.release({ body: [REGISTRO] }));
      expect(await screen.findByText('1 registros')).toBeTruthy();
    });

    // A failed load shows the error card only when there is nothing to show. With records on the
    // screen, a failed refresh leaves them as they are.
    it('keeps the records and shows no error when a reload fails', async () => {
      await show(<TesteScreen style={STYLE_A} />);
      await screen.findByText('1 registros');
      server.routes['GET /registros/'] = () => ({ status: 500, body: { detail: 'falhou' } });
      await refresh();
      // The second request shows that the refresh really asked the service; without it, an
      // unchanged list would prove nothing.
      await waitFor(() => expect(sent('GET', '/registros/')).toHaveLength(2));
      expect(screen.getByText('1 registros')).toBeTruthy();
      expect(screen.queryByText('Erro ao carregar')).toBeNull();
    });

    // Two loads overlap: the first is held back, the second brings two records, then the first
    // ends with none. The list shows 0, because what counts is which load ended last, not which
    // started last.
    it('shows the result of the load that ended last when loads overlap', async () => {
      const slow = gate();
      server.routes['GET /registros/'] = () => slow.answer;
      await show(<TesteScreen style={STYLE_A} />);
      // The first request must have reached the slow route before that route is replaced, or it
      // would be given the quick answer as well.
      await waitFor(() => expect(sent('GET', '/registros/')).toHaveLength(1));
      server.routes['GET /registros/'] = () => ({ body: [REGISTRO, { ...REGISTRO, id: 2 }] });
      await refresh();
      expect(await screen.findByText('2 registros')).toBeTruthy();
      await act(async () => slow.release({ body: [] }));
      expect(await screen.findByText('0 registros')).toBeTruthy();
    });

    /** A load of its own that tells in the snack-bar what it brought or why it failed. */
    function Carga() {
      // Both callbacks write to the snack-bar, which outlives this component, so a call made after
      // it is gone would be seen. `text &&` skips a report that carries no text.
      const snackbar = useSnackbar();
      const { value } = useLoad((api) => api.list(registros), 'Falha ao carregar.', {
        onLoaded: (r) => snackbar.show(`Chegaram ${r.length}`),
        report: (text) => text && snackbar.show(text),
      });
      return <Text>{value === null ? 'Esperando' : `${value.length} registros`}</Text>;
    }

    // Each case runs twice. The first run, with the screen open, shows that the message does
    // appear; only then does its absence in the second run, with the screen left, mean anything.
    it.each<[string, Reply, string]>([
      ['brings records', { body: [REGISTRO] }, 'Chegaram 1'],
      ['fails', { status: 500, body: 'x', type: 'text/plain' }, 'The request failed with status code 500'],
    ])('changes and tells nothing when a load that %s ends after its screen has gone', async (_n, reply, text) => {
      let answer = gate();
      server.routes['GET /registros/'] = () => answer.answer;
      await show(
        <Fechavel>
          <Carga />
        </Fechavel>,
      );
      await act(async () => answer.release(reply));
      expect(await screen.findByText(new RegExp(`^${text}`))).toBeTruthy();
      // Removes the first run's tree, so that its message cannot be found by the check at the end.
      cleanup();

      answer = gate();
      await show(
        <Fechavel>
          <Carga />
        </Fechavel>,
      );
      // The server still counts the first run's request, so two means that the second run's load
      // has started and is held at its gate.
      await waitFor(() => expect(sent('GET', '/registros/')).toHaveLength(2));
      pressText('Sair da tela');
      await act(async () => answer.release(reply));
      // An absence cannot be awaited, so the test gives a late update 50 ms to show itself before
      // it looks.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText(new RegExp(`^${text}`))).toBeNull();
    });

    describe('deleting', () => {
      // Opens the question for the only row. The screen sits in `Fechavel` because one of these
      // tests leaves it while the delete is running.
      const openDialog = async () => {
        await show(
          <Fechavel>
            <TesteScreen style={STYLE_A} />
          </Fechavel>,
        );
        await screen.findByText('1 registros');
        rowMenu(0, 'Excluir');
        expect(screen.getByText('Remover 2024-03-07?')).toBeTruthy();
      };

      // Three ways out of the dialog that must all count as "no". Each entry carries the steps
      // that close it.
      it.each([
        ['cancelled', async () => pressText('Cancelar')],
        ['dismissed by tapping outside', async () => press('Close modal')],
        ['dismissed by the system back', async () => expect(await pressSystemBack()).toBe(true)],
      ])('%s deletes nothing and does not reload', async (_name, close) => {
        await openDialog();
        await close();
        await waitFor(() => expect(screen.queryByText('Excluir registro') === null).toBe(true));
        await act(() => new Promise((r) => setTimeout(r, 50)));
        expect(sent('DELETE', '/registros/1/')).toHaveLength(0);
        // The one request is the first load; a second would mean that the list reloaded without a
        // change.
        expect(sent('GET', '/registros/')).toHaveLength(1);
      });

      it('reloads after a delete and shows no message', async () => {
        // The list turns empty only once the delete has arrived. "0 registros" can thus only come
        // from a load made after it.
        server.routes['DELETE /registros/1/'] = () => {
          server.routes['GET /registros/'] = () => ({ body: [] });
          return { status: 204 };
        };
        await openDialog();
        fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
        expect(await screen.findByText('0 registros')).toBeTruthy();
        // The pattern matches the dialog's title and button as well, so this also checks that the
        // dialog has closed.
        expect(screen.queryByText(/excluir/i)).toBeNull();
      });

      it('shows the failure in a snack-bar and keeps the list as it was', async () => {
        server.routes['DELETE /registros/1/'] = () => ({ status: 403, body: { detail: 'Sem permissão.' } });
        await openDialog();
        fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
        expect(await screen.findByText(/^The request failed with status code 403/)).toBeTruthy();
        // Nothing changed on the service, so the list is not asked for again.
        expect(sent('GET', '/registros/')).toHaveLength(1);
        expect(screen.getByText('1 registros')).toBeTruthy();
      });

      it('drops a delete that ends after the screen was closed', async () => {
        const late = gate();
        server.routes['DELETE /registros/1/'] = () => late.answer;
        await openDialog();
        fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
        // The delete has to be on its way before the screen closes; otherwise the test would cover
        // a delete that never started.
        await waitFor(() => expect(sent('DELETE', '/registros/1/')).toHaveLength(1));
        pressText('Sair da tela');
        await screen.findByText('Outra tela');
        await act(async () => late.release({ status: 500, body: { detail: 'x' } }));
        await act(() => new Promise((r) => setTimeout(r, 50)));
        // The 500 arrives after the screen has gone: neither its message nor a reload may follow,
        // although the snack-bar host is still there.
        expect(screen.queryByText(/status code 500/)).toBeNull();
        expect(sent('GET', '/registros/')).toHaveLength(1);
      });
    });

    describe('the form', () => {
      // The outcome must not matter once the sheet is closed: a success would otherwise reload the
      // list and a failure would show its text.
      it.each<[string, Reply]>([
        ['succeeds', { status: 201, body: {} }],
        ['fails', { status: 400, body: { data: ['x'] } }],
      ])(
        'neither reloads nor shows anything when the sheet is closed while its save runs and then %s',
        async (_n, reply) => {
          const save = gate();
          server.routes['POST /registros/'] = () => save.answer;
          await openForm(STYLE_A);
          fireEvent.press(saveButton());
          // Shows that the save is running when the sheet is closed in the next step.
          expect(await screen.findByRole('button', { name: 'Salvando...' })).toBeDisabled();
          press('Fechar');
          await waitFor(() => expect(screen.queryByRole('header', { name: 'Novo registro' }) === null).toBe(true));
          await act(async () => save.release(reply));
          await act(() => new Promise((r) => setTimeout(r, 50)));
          expect(screen.queryByText('{data: [x]}')).toBeNull();
          // Also holds for the save that succeeded. Closing the sheet gave the list no result, and
          // the late one is dropped.
          expect(sent('GET', '/registros/')).toHaveLength(1);
        },
      );

      it('does not reload when the sheet is dismissed without saving', async () => {
        await openForm(STYLE_A);
        press('Fechar');
        await waitFor(() => expect(screen.queryByRole('header', { name: 'Novo registro' }) === null).toBe(true));
        expect(sent('GET', '/registros/')).toHaveLength(1);
      });
    });
  });

  it('shows the spinner alone on the save button of a style without a saving label, keeping its name', async () => {
    let answer!: (r: Reply) => void;
    server.routes['POST /registros/'] = () => new Promise((resolve) => (answer = resolve));
    await openForm({ ...STYLE_A, savingLabel: '' });
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The accessible name stays "Salvar" while the visible label gives way to the spinner, so a
    // screen reader still has a name to announce.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Salvar' })).not.toHaveTextContent(/Salvar/);
    await act(async () => answer({ status: 201, body: {} }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Novo registro' })).toBeNull());
  });

  // Both failures carry no message of their own, so the text must come from the screen: its
  // `loadFailureText` for the load, the frame's text for the delete.
  it.each([
    ['the load', { fetch: () => Promise.reject(new HttpFailure('unknown', null)) }, 'Falha ao carregar.'],
    ['the delete', { run: () => Promise.reject(new HttpFailure('unknown', null)) }, 'Não foi possível excluir.'],
  ])('falls back to its own text when %s fails without a message', async (_name, params, text) => {
    await show(<TesteScreen style={STYLE_A} {...params} />);
    // The load fails by itself on opening; the delete has to be reached through the row's menu and
    // the confirmation.
    if (!('fetch' in params)) {
      await screen.findByText('1 registros');
      fireEvent.press(screen.getByLabelText(/^Mais opções/));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Excluir' }));
      fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('names a row by the animal id when the record has no animal name', async () => {
    await show(<TesteScreen style={STYLE_B} />);
    expect(await screen.findByText('Animal #17')).toBeTruthy();
  });

  it("dates a record made late in the evening with the day's local date, not UTC's", async () => {
    // 22:30 in São Paulo is 01:30 of the next day in UTC; the tests run in both zones.
    const evening = new Date('2026-03-10T01:30:00Z');
    // The zone of the machine running the test decides what "today" is, so the expected date is
    // computed for it and not written down.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The "en-CA" locale formats a date as year-month-day, the same shape the form sends.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(evening);
    // Checks the expectation itself: in this zone the instant must still fall on the 9th, or the
    // test could not tell a local date from a UTC one.
    if (zone === 'America/Sao_Paulo') expect(today).toBe('2026-03-09');
    server.routes['POST /registros/'] = () => ({ status: 201, body: {} });
    // Only the opening happens at that instant. The form takes its date once, when it mounts, and
    // the later save has to send that same date.
    await atInstant(evening, () => openForm(STYLE_A));
    expect(screen.getByRole('button', { name: `Data: ${today}` })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Novo registro' }) === null).toBe(true));
    const body = JSON.parse(server.requests.find((r) => r.method === 'POST')!.body);
    expect(body).toEqual({ animal: 7, data: today });
  });

  it("keeps the form's inputs above the on-screen keyboard while it is open", async () => {
    await openForm(STYLE_A);
    // Climbs from the title to the nearest ancestor that sets a bottom padding. Styles may be
    // nested arrays, so each is flattened before it is read.
    const bottomPadding = () => {
      let node = screen.getByRole('header', { name: 'Novo registro' });
      while (StyleSheet.flatten(node.props.style)?.paddingBottom === undefined) node = node.parent!;
      return StyleSheet.flatten(node.props.style).paddingBottom;
    };
    expect(bottomPadding()).toBe(20);
    await showKeyboard(300);
    // The keyboard's height is added to the sheet's own padding: 300 + 20 = 320.
    expect(bottomPadding()).toBe(320);
    await showKeyboard(0);
    expect(bottomPadding()).toBe(20);
  });

  // Each press of back closes just the topmost layer, first the menu and then the sheet. `true`
  // means the press was handled and does not go on to leave the app.
  it('closes the open selector with the system back, then the sheet, with no result', async () => {
    await openForm(STYLE_A);
    fireEvent.press(screen.getByLabelText('Animal'));
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0);
    expect(await pressSystemBack()).toBe(true);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'Novo registro' })).toBeTruthy();
    expect(await pressSystemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Novo registro' }) === null).toBe(true));
    // Dismissing the form yields no result, so the list was loaded only once.
    expect(server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/registros/'))).toHaveLength(1);
  });

  it('opens a searchable selector over thousands of animals without building every entry', async () => {
    // At index 4321 the animal has id 4322 and brinco 5321 and is the only one with a name. The
    // two numbers differ, so the test can tell which of them is sent.
    const herd = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      brinco: String(1000 + i),
      nome: i === 4321 ? 'Estrela' : '',
    }));
    server.routes['GET /animais/'] = () => ({ body: herd });
    server.routes['POST /registros/'] = () => ({ status: 201, body: {} });
    await openForm(STYLE_A);
    // The first animal is chosen by default. Having no name, it shows its brinco, 1000, in the
    // name's place too.
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: '1000 · 1000' });

    fireEvent.press(screen.getByLabelText('Animal'));
    const entries = screen.getAllByRole('menuitem');
    expect(entries.length).toBeGreaterThan(0);
    // Of 5000 animals fewer than 100 entries exist; building them all would make opening the
    // selector slow on a device.
    expect(entries.length).toBeLessThan(100);

    // Lower-case input finds "Estrela", so the search ignores case; further down the same animal
    // is found by its number.
    fireEvent.changeText(screen.getByLabelText('Buscar animal'), 'estrela');
    expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual(['Estrela · 5321']);
    fireEvent.changeText(screen.getByLabelText('Buscar animal'), 'nenhum');
    expect(screen.getByText('Nenhum animal encontrado.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Buscar animal'), '5321');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Estrela · 5321' }));

    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Estrela · 5321' });
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    // The body carries the animal's id, 4322, and not the 5321 that was searched for.
    expect(JSON.parse(server.requests.find((r) => r.method === 'POST')!.body)).toMatchObject({ animal: 4322 });
  });
});

/**
 * A form result with two facts: `saved` decides whether the list reloads, and `flag` whether the
 * screen shows its message afterwards.
 */
type Par = { saved: boolean; flag: boolean };

/** A form with the frame's less usual options, chosen by the test. */
function OpcoesForm({
  record,
  context,
  close,
  animals = 'required',
  pair = false,
  errorsTo,
}: RecordFormSheetProps<Registro, number, Par | true> & {
  /**
   * The three options a test varies; left out, they give a form that requires an animal and
   * returns plain `true`.
   */
  animals?: AnimalsMode;
  pair?: boolean;
  errorsTo?: 'form' | 'snackbar';
}) {
  // `context` is the animal handed over by a row's button. If it is among the active animals it is
  // chosen, as 18 is; 17 is not, and without a context there is no match, so both fall back to the
  // first animal.
  return (
    <RecordForm<Registro, Par | true, AnimalsMode>
      record={record}
      close={close}
      style={STYLE_A}
      titles={{ new: 'Novo registro', edit: 'Editar registro' }}
      animals={animals}
      animalOf={(r) => r.animal}
      chooseAnimal={(animais) => animais.find((a) => a.id === context)?.id ?? animais[0]?.id ?? null}
      errorsTo={errorsTo}
      save={async (ctx) => {
        // In mode "none" the context has no `animal` key at all, so the check also narrows the
        // type; the body is then an empty object.
        const answer = await ctx.api.create(registros, 'animal' in ctx ? { animal: ctx.animal } : {});
        // `in` throws on a value that is not an object, and `typeof null` is "object", so both
        // checks have to come before it.
        return pair ? { saved: true, flag: answer !== null && typeof answer === 'object' && 'fechou' in answer } : true;
      }}
    >
      {animals !== 'none' ? <RecordForm.Animal label="Mãe" /> : null}
      <AvisoDeDentro />
    </RecordForm>
  );
}

/** Shows a message from inside the sheet, as a form may do. */
function AvisoDeDentro() {
  // The hook is called in a component inside the sheet, so this also shows that the sheet's
  // contents can reach the app's snack-bar.
  const snackbar = useSnackbar();
  return (
    <ChipGroup
      choices={[{ value: 'x', label: 'Avisar' }]}
      value=""
      onChange={() => snackbar.show('Aviso do formulário')}
    />
  );
}

/** A form that loads the animals itself and validates its own selector, which starts empty. */
function AnimalValidadoForm({ record, close }: RecordFormSheetProps<Registro, number, Par | true>) {
  // The animal lives here and not in the record form, whose mode "none" neither loads animals nor
  // checks that one is chosen. The validator further down is what keeps a null from being sent.
  const [animal, setAnimal] = useState<number | null>(null);
  const { animals } = useActiveAnimals();
  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE_A}
      titles={{ new: 'Novo registro', edit: 'Editar registro' }}
      animals="none"
      save={async ({ api }) => {
        await api.create(registros, { animal });
      }}
    >
      <AnimalValidado animals={animals} value={animal} onChange={setAnimal} />
    </RecordForm>
  );
}

function AnimalValidado(props: {
  animals: readonly AnimalResumo[];
  value: number | null;
  onChange: (id: number) => void;
}) {
  // A component of its own, because the hook reads the form's context: called in the parent, which
  // stands outside the provider, it would throw. On save the latest validator runs, so it sees the
  // current value.
  const error = useFormValidator('mae', () => (props.value === null ? 'Escolha a mãe' : null));
  return <AnimalSelector {...props} label="Mãe" error={error} />;
}

/** A screen built from the frame's parts: a server filter, a local search, extra data, a menu of its own. */
function PartesScreen({ form }: { form: (p: RecordFormSheetProps<Registro, number, Par | true>) => ReactElement }) {
  // The two inputs work differently: `tipo` is the reload key and goes to the service, while
  // `busca` only narrows the records already loaded.
  const [tipo, setTipo] = useState('');
  const [busca, setBusca] = useState('');
  const snackbar = useSnackbar();
  return (
    <RecordListScreen<Registro, string, number, Par | true>
      style={STYLE_B}
      reloadKey={tipo}
      fetch={async (api) => {
        const records = await api.list(registros, tipo ? { tipo } : {});
        return { records, extra: `resumo ${tipo || 'geral'}` };
      }}
      hasContent={(_r, extra) => extra !== null}
      visible={(records) => records.filter((r) => r.data.includes(busca))}
      loadFailureText="Falha ao carregar."
      above={(list) => <SearchField label="Buscar" value={busca} onChangeText={setBusca} onSubmit={list._load} />}
      header={(records, list) => [
        <ChipGroup
          key="tipos"
          choices={[
            { value: '', label: 'Todos' },
            { value: 'a', label: 'Tipo A' },
          ]}
          value={tipo}
          onChange={setTipo}
        />,
        `${list.shown.length} de ${records.length} · ${list.extra}`,
      ]}
      empty="Nada encontrado."
      keyOf={(r) => r.id}
      row={(r, list) => ({
        leading: 'event',
        title: animalTitle('', r.animal),
        subtitle: r.data,
        actions: [{ label: 'Registar', onPress: () => list._novo(r.animal) }],
      })}
      addLabel="Novo registro"
      form={form}
      reloadAfter={(r) => r === true || r.saved}
      afterForm={(r, record) => {
        // Speaks only for a new record whose save raised the flag. A plain `true` has no flag and
        // is ruled out first.
        if (r !== true && r.flag && record === null) snackbar.show('Fechou a anterior.');
      }}
      menu={(r, list) => [
        {
          label: 'Marcar',
          // The list asks first and then runs the update; on success it shows "Marcado." and
          // reloads.
          onPress: () =>
            list.confirmAndRun({
              title: 'Marcar?',
              message: r.data,
              confirmLabel: 'Confirmar',
              run: (api) => api.update(registros, r.id, { marcado: true }),
              success: 'Marcado.',
              failureText: 'Erro ao atualizar.',
            }),
        },
        { label: 'Excluir', destructive: true, onPress: () => list._excluir(r) },
      ]}
      remove={{
        title: 'Excluir registro',
        question: (r) => `Remover ${r.data}?`,
        run: (api, r) => api.remove(registros, r.id),
      }}
    />
  );
}

describe('the frame built from its parts', () => {
  // Animal 18 is in both lists while 17 is only among the records, so the second row's button has
  // an animal the form can choose and the first row's has not.
  const server = fixtureService(() => ({
    'GET /registros/': () => ({
      body: [
        { id: 1, animal: 17, data: '2024-03-07' },
        { id: 2, animal: 18, data: '2024-04-01' },
      ],
    }),
    'GET /animais/': () => ({
      body: [
        { id: 7, brinco: '0042', nome: 'Mimosa' },
        { id: 18, brinco: '0018', nome: 'Estrela' },
      ],
    }),
    'POST /registros/': () => ({ status: 201, body: {} }),
    'PATCH /registros/1/': () => ({ body: {} }),
  }));
  const theme = buildAppTheme();
  // Compares the path without its query, so that filtered and unfiltered loads are counted
  // together.
  const sent = (method: string, path = '/registros/') =>
    server.requests.filter((r) => r.method === method && r.url.split('?')[0] === `/api${path}`);

  // Waits for both records and the extra text, so each test starts with exactly one list request
  // behind it.
  async function show(form: (p: RecordFormSheetProps<Registro, number, Par | true>) => ReactElement) {
    await renderInScope(server.url, <PartesScreen form={form} />);
    await screen.findByText('2 de 2 · resumo geral');
  }
  const formReady = () => waitFor(() => expect(screen.queryByLabelText('Carregando animais') === null).toBe(true));

  it('reloads when a chip changes what it asks for, and filters locally without asking again', async () => {
    await show((p) => <OpcoesForm {...p} />);
    // "04-" occurs in 2024-04-01 but not in 2024-03-07, which leaves one of two. The heading keeps
    // the full count as its second number.
    fireEvent.changeText(screen.getByLabelText('Buscar'), '04-');
    expect(screen.getByText('1 de 2 · resumo geral')).toBeTruthy();
    expect(screen.queryByText('Animal #17')).toBeNull();
    expect(sent('GET')).toHaveLength(1);

    server.routes['GET /registros/'] = () => ({ body: [] });
    fireEvent.press(screen.getByText('Tipo A'));
    expect(await screen.findByText('0 de 0 · resumo a')).toBeTruthy();
    // The first load has no filter and the second carries the chip's value; typing in the search
    // field added no request.
    expect(sent('GET').map((r) => r.url)).toEqual(['/api/registros/', '/api/registros/?tipo=a']);
    expect(screen.getByText('Nada encontrado.')).toBeTruthy();
  });

  it('runs a confirmed row action: a message and a reload on success, the fallback on failure', async () => {
    await show((p) => <OpcoesForm {...p} />);
    fireEvent.press(screen.getAllByLabelText(/^Mais opções/)[0]);
    expect(screen.getByText('Excluir')).toHaveStyle({ color: theme.colors.error });
    expect(screen.getByText('Marcar')).not.toHaveStyle({ color: theme.colors.error });
    fireEvent.press(screen.getByRole('menuitem', { name: 'Marcar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Marcado.')).toBeTruthy();
    // The first load plus the reload after the confirmed action.
    await waitFor(() => expect(sent('GET')).toHaveLength(2));
    expect(JSON.parse(sent('PATCH', '/registros/1/')[0].body)).toEqual({ marcado: true });

    server.routes['PATCH /registros/1/'] = () => ({ status: 500, body: 'x', type: 'text/plain' });
    fireEvent.press(screen.getAllByLabelText(/^Mais opções/)[0]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Marcar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // This failure has a message of its own, and that is what shows, not the action's
    // `failureText`. The count of requests stays at two, since a failed action does not reload.
    expect(await screen.findByText(/^The request failed with status code 500/)).toBeTruthy();
    expect(sent('GET')).toHaveLength(2);
  });

  it("opens the form from a row button with that row as the form's context", async () => {
    await show((p) => <OpcoesForm {...p} />);
    // The second row's animal is 18, which the form takes as its context. Without it the first
    // active animal, Mimosa, would have been chosen.
    fireEvent.press(screen.getAllByRole('button', { name: 'Registar' })[1]);
    await formReady();
    expect(screen.getByLabelText('Mãe')).toHaveAccessibilityValue({ text: 'Estrela · 0018' });
  });

  it.each([
    ['with its flag', { fechou: true }, 'Fechou a anterior.'],
    ['without it', {}, null],
  ])('closes a form with a pair of flags %s, reloads, and lets the screen speak after it', async (_n, answer, text) => {
    // The form derives its flag from whether the answer holds the key `fechou`, so the server's
    // body steers both cases.
    server.routes['POST /registros/'] = () => ({ status: 201, body: answer });
    await show((p) => <OpcoesForm {...p} pair />);
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await formReady();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The list reloads in both cases, because `saved` is true whatever the flag is.
    await waitFor(() => expect(sent('GET')).toHaveLength(2));
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else expect(screen.queryByText('Fechou a anterior.')).toBeNull();
  });

  it('sends one request when "Salvar" is tapped twice before it redraws', async () => {
    await show((p) => <OpcoesForm {...p} />);
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await formReady();
    // The element is looked up once, while it is still enabled, and pressed twice in the same
    // `act`. The disabled button cannot stop the second press, so the save itself has to.
    const salvar = screen.getByRole('button', { name: 'Salvar' });
    // Both taps land before React redraws the button disabled.
    act(() => {
      fireEvent.press(salvar);
      fireEvent.press(salvar);
    });
    // The reload comes after the save has ended, so a second POST from the double tap would most
    // likely have been recorded by now.
    await waitFor(() => expect(sent('GET')).toHaveLength(2));
    expect(sent('POST')).toHaveLength(1);
  });

  it('shows messages of an open sheet in the snack-bar: its own, and a failed save sent there', async () => {
    server.routes['POST /registros/'] = () => ({ status: 400, body: { animal: ['Animal inválido.'] } });
    await show((p) => <OpcoesForm {...p} errorsTo="snackbar" />);
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await formReady();
    fireEvent.press(screen.getByText('Avisar'));
    expect(await screen.findByText('Aviso do formulário')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The later message takes its place in the same snack-bar, and the sheet stays open for
    // another try.
    expect(await screen.findByText('{animal: [Animal inválido.]}')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Novo registro' })).toBeTruthy();
  });

  // With "optional" the form shows its inputs and refuses only on save, as no animal is chosen.
  // With "required" it replaces the inputs by its text and disables the button.
  it.each<[AnimalsMode, boolean, string]>([
    ['optional', true, 'Selecione um animal.'],
    ['required', false, 'Nenhum animal ativo encontrado. Cadastre animais no sistema web.'],
  ])('with no active animal, a form whose animals are %s shows its inputs: %s', async (mode, inputs, text) => {
    server.routes['GET /animais/'] = () => ({ body: [] });
    await show((p) => <OpcoesForm {...p} animals={mode} />);
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await formReady();
    expect(screen.queryByLabelText('Mãe') !== null).toBe(inputs);
    if (inputs) fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    else expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    expect(await screen.findByText(text)).toBeTruthy();
    // Neither path sends anything: one stops before the request, the other cannot be pressed.
    expect(sent('POST')).toHaveLength(0);
  });

  it("shows a failed validator's message under an animal selector, and saves once an animal is chosen", async () => {
    await show((p) => <AnimalValidadoForm {...p} />);
    fireEvent.press(screen.getByLabelText('Novo registro'));
    // The selector is empty at first, so this save is refused by the validator and no request goes
    // out.
    fireEvent.press(await screen.findByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Escolha a mãe')).toHaveStyle({ color: theme.colors.error });
    expect(sent('POST')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Mãe'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Estrela · 0018' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    // The exact body shows that the animal came from the form's own state, set by the selector.
    expect(JSON.parse(sent('POST')[0].body)).toEqual({ animal: 18 });
  });

  // Mode "none" leaves out the loading of animals, the check for a chosen one and the `animal` in
  // the body.
  it('asks for no animals in a form without them', async () => {
    await show((p) => <OpcoesForm {...p} animals="none" />);
    fireEvent.press(screen.getByLabelText('Novo registro'));
    fireEvent.press(await screen.findByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    expect(JSON.parse(sent('POST')[0].body)).toEqual({});
    expect(sent('GET', '/animais/')).toHaveLength(0);
  });
});

// Uses the sheet and the save hook without the record form around them, so there are no animals,
// date or validators; only sending, error text and closing are left.
describe('a form of its own on the sheet frame', () => {
  const server = fixtureService(() => ({}));

  /** A form that loads nothing and sends one request, worded as style A words a failed save. */
  function ContagemForm({ close, send }: { close: (r?: true) => void; send: (api: ApiClient) => Promise<unknown> }) {
    // `save` holds the error text and the running state that the sheet shows. The value of `send`
    // is dropped by `void`, so the hook closes the form with `true`.
    const save = useFormSave(close, STYLE_A.saveFailureText);
    return (
      <FormSheet
        title="Contagem"
        error={save.error}
        errorColor="#B00020"
        saveLabel="Salvar"
        savingLabel="Salvando…"
        saving={save.saving}
        disabled={false}
        onSave={() => save.run(async (api) => void (await send(api)))}
      >
        <ChipGroup choices={[{ value: 'x', label: 'Aviso' }]} value="" onChange={() => save.setError('Aviso.')} />
      </FormSheet>
    );
  }
  // Returns the spy given as `close`, by which a test sees whether and with what the form closed.
  const show = async (send: (api: ApiClient) => Promise<unknown>) => {
    const close = jest.fn();
    await renderInScope(server.url, <ContagemForm close={close} send={send} />);
    return close;
  };

  // An entry is either an answer of the server or an error thrown before any request; the form has
  // to tell both.
  it.each<[string, Reply | Error, string]>([
    [
      'a field error',
      { status: 400, body: { contagem: ['Informe a contagem.'] } },
      '{contagem: [Informe a contagem.]}',
    ],
    [
      'a failure without a body',
      { status: 503, body: 'x', type: 'text/plain' },
      'The request failed with status code 503',
    ],
    ['another failure', new TypeError('sem rede'), 'TypeError: sem rede'],
  ])('tells %s in the form, keeps it open and lets it send again', async (_n, answer, text) => {
    // For a thrown error the route would accept the request, but the first attempt never gets that
    // far.
    server.routes = { 'POST /contagens/': () => (answer instanceof Error ? { status: 201, body: {} } : answer) };
    // True for the thrown case only, and only until the first attempt, so that pressing save again
    // goes through to the server.
    let failing = answer instanceof Error;
    const close = await show(async (api) => {
      if (failing) {
        failing = false;
        throw answer;
      }
      return api.create(
        resource('/contagens/', () => null),
        { n: 1 },
      );
    });
    fireEvent.press(screen.getByText('Aviso'));
    // A message set by the form itself; the next save has to clear it, which is checked further
    // down.
    expect(screen.getByText('Aviso.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // Here the braces are escaped along with the brackets, so "{contagem: [" is matched character
    // by character.
    expect(await screen.findByText(new RegExp(`^${text.replace(/[[\]{}]/g, '\\$&')}`))).toBeTruthy();
    expect(screen.queryByText('Aviso.')).toBeNull();
    expect(close).not.toHaveBeenCalled();

    server.routes = { 'POST /contagens/': () => ({ status: 201, body: {} }) };
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The retry runs from the same open form, and only its success closes it.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });
});
