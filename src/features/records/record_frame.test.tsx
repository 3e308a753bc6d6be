import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { routed, startFixtureServer, type Reply, type Route } from '../../../test/fixture_server';
import { loadStore } from '../../../test/render_app';
import { AppScope, createAppScope } from '@/app_scope';
import { ApiClient, resource } from '@/core/api/api_client';
import { buildAppTheme } from '@/core/app_theme';
import { HttpFailure } from '@/core/api/http_failure';
import { readInt, readText, type JsonObject } from '@/core/api/json';
import { OfflineQueue } from '@/core/offline_queue';
import { paperSettings } from '@/features/shell/app_icon';
import { SnackbarHost } from '@/features/shell/snackbar';
import {
  animalTitle,
  pickerRange,
  RecordForm,
  RecordListScreen,
  STYLE_A,
  STYLE_B,
  type RecordFormSheetProps,
  type RecordStyle,
} from './index';

class Registro {
  constructor(
    readonly id: number,
    readonly animal: number,
    readonly data: string,
  ) {}

  static fromJson(o: JsonObject) {
    return new Registro(readInt(o, 'id', 0), readInt(o, 'animal', 0), readText(o, 'data', ''));
  }
}

const registros = resource('/registros/', Registro.fromJson);

/** The smallest record screen: a date per animal, in either style. */
function TesteScreen({
  style,
  fetch = (api) => api.list(registros),
  run = (api, r) => api.remove(registros, r.id),
}: {
  style: RecordStyle;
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
          titles={{ novo: 'Novo registro', editar: 'Editar registro' }}
          animalOf={(r) => r.animal}
          dateOf={() => null}
          save={({ api, animal, data }) => api.create(registros, { animal, data })}
        >
          {(f) => f.animalSelector}
        </RecordForm>
      )}
      remove={{ title: 'Excluir registro', question: (r) => `Remover ${r.data}?`, run }}
    />
  );
}

describe('the record frame', () => {
  let routes: Record<string, Route>;
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  const theme = buildAppTheme();
  beforeAll(async () => {
    server = await startFixtureServer(routed(() => routes));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    routes = {
      'GET /registros/': () => ({ body: [{ id: 1, animal: 17, data: '2024-03-07' }] }),
      'GET /animais/': () => ({ body: [{ id: 7, brinco: '0042', nome: 'Mimosa' }] }),
    };
  });

  async function show(screenElement: ReactElement) {
    const { store } = await loadStore({ token: 't' });
    const api = new ApiClient({ webRoot: server.url });
    api.setAuthToken('t');
    const scope = createAppScope(store, new OfflineQueue(), () => api);
    render(
      <AppScope value={scope}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={paperSettings}>
            <SnackbarHost>{screenElement}</SnackbarHost>
          </PaperProvider>
        </SafeAreaProvider>
      </AppScope>,
    );
  }

  const openForm = async (style: RecordStyle) => {
    await show(<TesteScreen style={style} />);
    await screen.findByText('1 registros');
    fireEvent.press(screen.getByLabelText('Novo registro'));
    await waitFor(() => expect(screen.queryByLabelText('Carregando animais') === null).toBe(true));
  };

  const badResponse = (status: number) => `HttpFailure [badResponse]: The request failed with status code ${status}`;

  describe.each([
    {
      name: 'A',
      style: STYLE_A,
      errorTitle: 'Erro ao carregar',
      noAnimal: 'Nenhum animal ativo encontrado. Cadastre animais no sistema web.',
      animalsFailure: `Não foi possível carregar animais: ${badResponse(500)}`,
      saveFailure: '{data: [Informe uma data válida.]}',
      color: '#F44336',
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
      routes['GET /registros/'] = () => ({ status: 500, body: { detail: 'x' } });
      await show(<TesteScreen style={s.style} />);
      expect(await screen.findByText(s.errorTitle)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    });

    it('shows its no-animal text, and the failure of the animal load', async () => {
      routes['GET /animais/'] = () => ({ status: 500, body: '<h1>erro</h1>', type: 'text/html' });
      await openForm(s.style);
      expect(screen.getByText(s.noAnimal)).toBeTruthy();
      expect(screen.getByText(new RegExp(`^${s.animalsFailure.replace(/[[\]()]/g, '\\$&')}`))).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    });

    it('shows its saving label, then the failure of the save in its colour', async () => {
      let answer!: (r: Reply) => void;
      routes['POST /registros/'] = () => new Promise((resolve) => (answer = resolve));
      await openForm(s.style);
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
      expect(await screen.findByRole('button', { name: s.saving })).toBeDisabled();
      await act(async () => answer({ status: 400, body: { data: ['Informe uma data válida.'] } }));
      const error = await screen.findByText(new RegExp(`^${s.saveFailure.replace(/[[\]()]/g, '\\$&')}`));
      expect(error).toHaveStyle({ color: s.color });
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    });
  });

  it.each([
    ['the load', { fetch: () => Promise.reject(new HttpFailure('unknown', null)) }, 'Falha ao carregar.'],
    ['the delete', { run: () => Promise.reject(new HttpFailure('unknown', null)) }, 'Não foi possível excluir.'],
  ])('falls back to its own text when %s fails without a message', async (_name, params, text) => {
    await show(<TesteScreen style={STYLE_A} {...params} />);
    if (!('fetch' in params)) {
      await screen.findByText('1 registros');
      fireEvent.press(screen.getByLabelText('Mais opções'));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Excluir' }));
      fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('names a row by the animal id when the record has no animal name', async () => {
    await show(<TesteScreen style={STYLE_B} />);
    expect(await screen.findByText('Animal #17')).toBeTruthy();
  });

  it('opens a searchable selector over thousands of animals without building every entry', async () => {
    const herd = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      brinco: String(1000 + i),
      nome: i === 4321 ? 'Estrela' : '',
    }));
    routes['GET /animais/'] = () => ({ body: herd });
    routes['POST /registros/'] = () => ({ status: 201, body: {} });
    await openForm(STYLE_A);
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: '1000 · 1000' });

    fireEvent.press(screen.getByLabelText('Animal'));
    const entries = screen.getAllByRole('menuitem');
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.length).toBeLessThan(100);

    fireEvent.changeText(screen.getByLabelText('Buscar animal'), 'estrela');
    expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual(['Estrela · 5321']);
    fireEvent.changeText(screen.getByLabelText('Buscar animal'), 'nenhum');
    expect(screen.getByText('Nenhum animal encontrado.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Buscar animal'), '5321');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Estrela · 5321' }));

    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Estrela · 5321' });
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    expect(JSON.parse(server.requests.find((r) => r.method === 'POST')!.body)).toMatchObject({ animal: 4322 });
  });
});

describe('the date picker range', () => {
  const now = new Date(2024, 5, 10, 15, 30);
  it.each([
    ['a date inside it', new Date(2024, 2, 7), new Date(2024, 2, 7)],
    ['a date before 2020', new Date(2019, 11, 31), new Date(2020, 0, 1)],
    ['a date past the last day', new Date(2024, 6, 1), new Date(2024, 5, 17, 15, 30)],
  ])('opens %s on the nearest selectable date', (_name, date, initial) => {
    const range = pickerRange(date, now, 7);
    expect(range).toEqual({ first: new Date(2020, 0, 1), last: new Date(2024, 5, 17, 15, 30), initial });
  });

  it('reaches as far as the screen asks', () => {
    expect(pickerRange(now, now, 365).last).toEqual(new Date(now.getTime() + 31_536_000_000));
  });
});
