/*
 * Opens the app with a stored session against a local server that gives one reply, held in answer,
 * to every request, then reads the figures, the error card and the farm button from the screen.
 * The handler looks at answer on each request, so changing it between two loads changes the second
 * result. The other suite calls the column and milk-text helpers directly, without a server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startFixtureServer } from '../../../test/fixture_server';
import { renderApp } from '../../../test/render_app';
import { DashboardResumo } from '@/core/models/dashboard_resumo';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { _gridColumns, _ultimoControleText } from '@/features/dashboard/dashboard_screen';

type Answer = { status: number; body: string; type?: string };

describe('DashboardScreen', () => {
  let answer: Answer;
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  afterAll(() => server.close());

  const open = () => renderApp({ webRoot: server.url, session: { token: 't', username: 'maria', fazendaId: 3 } });

  it('shows the greeting and the six key figures, with the session headers', async () => {
    // The values come in different shapes: the string "21" must read as 21, 12.7 is cut to 12 and
    // not rounded up, null becomes 0, and 250 litres are shown with a decimal as 250.0.
    answer = {
      status: 200,
      body: '{"total_animais": 48, "lactantes": "21", "producao_ultimo_controle": 250, "data_ultimo_controle": "2026-12-18", "gestantes": 12.7, "partos_30d": 3, "agenda_hoje": null}',
    };
    await open();
    expect(await screen.findByLabelText('Animais ativos: 48')).toBeTruthy();
    expect(screen.getByText('Olá, maria')).toBeTruthy();
    // The figures are found by accessibility label, which joins caption and value; on screen the
    // two are separate texts.
    for (const label of [
      'Em lactação: 21',
      'Último controle leiteiro: 250.0 L · 2026-12-18',
      'Gestantes (DG+): 12',
      'Partos (30 dias): 3',
      'Agenda sanitária hoje: 0',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Nenhuma operação pendente na fila local.')).toBeTruthy();
    expect(screen.getByText(`API: ${server.url}`)).toBeTruthy();
    const req = server.requests.find((r) => r.url === '/api/dashboard/')!;
    expect(req.headers).toMatchObject({ authorization: 'Token t', 'x-fazenda-id': '3' });
  });

  // Each row holds a name, the reply, whether the farm button must appear, and the expected text.
  // The first two rows differ only in status: the same words bring up the button at 400 but not at
  // 403.
  it.each<[string, Answer, boolean, string | RegExp]>([
    [
      '400 asking for the farm header',
      { status: 400, body: '{"detail": "Informe o cabeçalho X-Fazenda-Id."}' },
      true,
      'Informe o cabeçalho X-Fazenda-Id.',
    ],
    [
      '403 with the same text',
      { status: 403, body: '{"detail": "Informe o cabeçalho X-Fazenda-Id."}' },
      false,
      'Informe o cabeçalho X-Fazenda-Id.',
    ],
    ['400 as plain text', { status: 400, body: 'Sem fazenda ativa', type: 'text/plain' }, true, 'Sem fazenda ativa'],
    [
      '400 about something else',
      { status: 400, body: '{"detail": "Parâmetro inválido."}' },
      false,
      'Parâmetro inválido.',
    ],
    ['an empty answer', { status: 200, body: '' }, false, 'Bad state: Resposta vazia'],
    [
      '500 with a truncated JSON body',
      { status: 500, body: '{"detail": "Erro', type: 'application/json; charset=utf-8' },
      false,
      /status code 500/,
    ],
    [
      '400 whose detail is nested thousands of levels deep',
      { status: 400, body: `{"detail": ${'['.repeat(3000)}${']'.repeat(3000)}}` },
      false,
      /^\[\[\[.*…/,
    ],
  ])('%s', async (_name, a, prompt, text) => {
    answer = a;
    await open();
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // queryByText returns null for a missing element instead of throwing, so one line checks both
    // presence and absence.
    expect(screen.queryByText('Selecionar ou trocar fazenda') !== null).toBe(prompt);
  });

  it('retries after a failure and shows the figures', async () => {
    answer = { status: 500, body: '<h1>erro</h1>', type: 'text/html' };
    await open();
    await screen.findByText('Erro ao carregar');
    // The new reply must be in place before the press, since the retry sends its request straight
    // away.
    answer = { status: 200, body: '{"total_animais": 5}' };
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(await screen.findByLabelText('Animais ativos: 5')).toBeTruthy();
    // The second reply has no milk figure and no date, which has to give a dash and not '0.0 L'.
    expect(screen.getByLabelText('Último controle leiteiro: —')).toBeTruthy();
  });

  it('greets with a dash when no user name is stored', async () => {
    answer = { status: 200, body: '{}' };
    await renderApp({ webRoot: server.url, session: { token: 't' } });
    await waitFor(() => expect(screen.getByText('Olá, —')).toBeTruthy());
  });
});

describe('dashboard helpers', () => {
  // The widths lie on both sides of each limit, 479 and 480, then 719 and 720, so moving a limit
  // by one breaks a row.
  it.each([
    [479, 1],
    [480, 2],
    [600, 2],
    [719, 2],
    [720, 3],
  ])('width %d has %d columns', (w, n) => expect(_gridColumns(w)).toBe(n));

  // The first and last rows have the same zero, and only the date decides whether it is shown as a
  // measured amount.
  it.each([
    ['{"producao_ultimo_controle": 0}', '—'],
    ['{"producao_ultimo_controle": 350.5}', '350.5 L'],
    ['{"producao_ultimo_controle": 0, "data_ultimo_controle": "2024-03-05"}', '0.0 L · 2024-03-05'],
  ])('%s shows %s', (json, text) => {
    expect(_ultimoControleText(DashboardResumo.fromJson(decodeJson(json) as JsonObject))).toBe(text);
  });
});
