/*
 * Checks what counts as due today, first in the counting function alone and then in the dashboard
 * card of the running app. The first half feeds model objects and a chosen moment straight to
 * `contarParaHoje`. The second half draws the app with the clock set, against a fixture service or
 * a prepared offline database, and reads the card's lines. The lists go through the device's kept
 * copies, so most of these tests call for a refresh before they look at the card.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { RefreshControl } from 'react-native';
import os from 'node:os';
import path from 'node:path';
import { atInstant } from '../../../test/clock';
import { fixtureService } from '../../../test/fixture_server';
import { nodeOfflineStore } from '../../../test/node_database';
import { currentRoute, renderApp, testNetwork } from '../../../test/render_app';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { AgendaSanitariaItem } from '@/core/models/agenda_sanitaria_item';
import { PrevisaoDesaleitamentoLinha } from '@/core/models/previsao_desaleitamento';
import { KEPT } from '@/core/offline/kept_lists';
import { OFFLINE_DB_NAME } from '@/core/offline/queue';
import { contarParaHoje, eventosTexto, localDay } from '@/core/para_hoje';

/**
 * The last test writes its kept lists under this same user and farm; with another pair they would
 * belong to someone else.
 */
const SESSION = { token: 't', username: 'maria', fazendaId: 3 };

/**
 * Scheduled and not marked as late unless told otherwise, so a late count in the tests comes from
 * the date unless a case sets the mark itself.
 */
const evento = (id: number, data: string, status = 'agendado', atrasado = false) => ({
  id,
  data,
  tipo: 'vacina',
  produto: 1,
  produto_nome: `Vacina ${id}`,
  status,
  atrasado,
  animais: [],
});
/**
 * `previsao` is the target day and `dias_para` the days left until it. The tests also let the two
 * disagree, to show which one decides.
 */
const previsao = (animal_id: number, previsao: string, dias_para = 0) => ({
  animal_id,
  animal_nome: `Bezerra ${animal_id}`,
  brinco: String(animal_id),
  data_nascimento: '2026-11-01',
  idade_dias: 60,
  previsao,
  dias_para,
});
/**
 * Goes through JSON text and the app's own decoder, so that the models are built from decoded JSON
 * and not from the literals of the test.
 */
const read = <T,>(from: (j: JsonObject) => T, json: object) => from(decodeJson(JSON.stringify(json)) as JsonObject);
const eventos = (list: object[]) => list.map((e) => read(AgendaSanitariaItem.fromJson, e));
const previsoes = (list: object[]) => list.map((p) => read(PrevisaoDesaleitamentoLinha.fromJson, p));

/** A moment of the device's own calendar (the local day and time). */
const local = (day: number, hour: number, minute: number) => new Date(2027, 0, day, hour, minute);

// The cases sit around one midnight because an error in the day shows there first: the same event
// of 4 January is due at 00:10 of the 4th and not yet at 23:30 of the 3rd.
describe('what is due today, on the calendar of the device', () => {
  // Just after midnight of 4 January, and just before it, on the device's clock.
  const cases: [string, Date, string, { eventos: number; atrasados: number }][] = [
    [
      'an event at 23:30 of yesterday, after midnight',
      local(4, 0, 10),
      '2027-01-03T23:30:00',
      { eventos: 1, atrasados: 1 },
    ],
    ['an event of yesterday, after midnight', local(4, 0, 10), '2027-01-03', { eventos: 1, atrasados: 1 }],
    ['an event of today, after midnight', local(4, 0, 10), '2027-01-04', { eventos: 1, atrasados: 0 }],
    ['an event of today, at 23:59', local(4, 23, 59), '2027-01-04', { eventos: 1, atrasados: 0 }],
    ['an event of tomorrow, at 23:59', local(4, 23, 59), '2027-01-05', { eventos: 0, atrasados: 0 }],
    ['an event of today, the evening before', local(3, 23, 30), '2027-01-04', { eventos: 0, atrasados: 0 }],
    ['an event written day first, of yesterday', local(4, 0, 10), '03/01/2027', { eventos: 1, atrasados: 1 }],
  ];
  // The event does not carry the late mark, so `atrasados` follows from its day alone. An event of
  // 23:30 yesterday is late ten minutes after midnight, though less than an hour has passed.
  it.each(cases)('%s', (_name, now, data, expected) => {
    expect(contarParaHoje(eventos([evento(1, data)]), [], now)).toEqual({ ...expected, desmames: 0 });
  });

  // Passes in whichever zone it runs, as the expected counts follow the device's day at that
  // moment. In São Paulo it is still the 3rd: one event is due and the one of the 4th is not. In
  // UTC it is the 4th: both are due and the first is late.
  it('counts in the zone of the device, not in UTC, in the evening when UTC is already tomorrow', () => {
    // 22:30 of 3 January in São Paulo is 01:30 of the 4th in UTC.
    const evening = new Date('2027-01-04T01:30:00Z');
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The Canadian English format writes year, month and day with hyphens, so the result can be
    // compared with the ISO dates as text.
    const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(evening);
    if (zone === 'America/Sao_Paulo') expect(hoje).toBe('2027-01-03');
    const list = eventos([evento(1, '2027-01-03'), evento(2, '2027-01-04')]);
    expect(contarParaHoje(list, [], evening)).toEqual(
      hoje === '2027-01-03' ? { eventos: 1, atrasados: 0, desmames: 0 } : { eventos: 2, atrasados: 1, desmames: 0 },
    );
    // With the zone's offset, 23:30 of the 3rd in São Paulo is that day wherever the device is west of UTC.
    if (zone === 'America/Sao_Paulo') expect(localDay('2027-01-03T23:30:00-03:00')).toBe('2027-01-03');
    expect(localDay('2027-01-04T02:30:00Z')).toBe(hoje === '2027-01-03' ? '2027-01-03' : '2027-01-04');
  });

  it('counts only scheduled events, and weanings whose target is today or past', () => {
    const now = local(4, 9, 0);
    // The first two are past but no longer scheduled, so they do not count. Without a readable
    // date the service's late mark decides: the third counts as due and late, the fourth does not.
    // The fifth is past, which makes two due, both late.
    const agenda = eventos([
      evento(1, '2027-01-02', 'realizado'),
      evento(2, '2027-01-02', 'cancelado'),
      evento(3, 'sem data', 'agendado', true),
      evento(4, 'sem data', 'agendado', false),
      evento(5, '2026-12-20'),
    ]);
    // The target day goes before `dias_para`: the first counts although one day is said to be
    // left, and the third does not although none is. Only without a target day does the number
    // decide, so −2 counts and 3 does not. With the second, due today, that makes three.
    const forecast = previsoes([
      previsao(1, '2027-01-03', 1),
      previsao(2, '2027-01-04', 0),
      previsao(3, '2027-01-05', 0),
      previsao(4, '', -2),
      previsao(5, '', 3),
    ]);
    const counted = contarParaHoje(agenda, forecast, now);
    expect(counted).toEqual({ eventos: 2, atrasados: 2, desmames: 3 });
    expect(eventosTexto(counted)).toBe('2 eventos sanitários (2 atrasados)');
    expect(eventosTexto({ eventos: 1, atrasados: 0, desmames: 0 })).toBe('1 evento sanitário');
  });
});

describe('the dashboard\'s "Para hoje" card', () => {
  // At 00:10 of 4 January events 1, 2 and 4 are due and the first is late, while event 3 is for
  // tomorrow. Of the weanings only animal 7 has reached its day. The card's texts below, three
  // events with one late and one weaning, rest on these lists.
  const server = fixtureService(() => ({
    'GET /dashboard/': () => ({ body: { total_animais: 10 } }),
    'GET /agenda-sanitaria/': () => ({
      body: [
        evento(1, '2027-01-03T23:30:00'),
        evento(2, '2027-01-04'),
        evento(3, '2027-01-05'),
        evento(4, '2027-01-04'),
      ],
    }),
    'GET /desaleitamentos/previsoes/': () => ({
      body: { dias_meta: 60, resultados: [previsao(7, '2027-01-02', -2), previsao(8, '2027-01-09', 5)] },
    }),
  }));

  it('counts the scheduled events and the weanings due, above the key figures, each line opening its screen', async () => {
    await atInstant(local(4, 0, 10), async () => {
      const app = await renderApp({ webRoot: server.url, session: SESSION });
      // Waiting for a figure first makes sure that the dashboard's own load has ended; otherwise
      // the empty request list below would prove nothing.
      await screen.findByLabelText('Animais ativos: 10');
      // The dashboard itself reads nothing more: the lists come with the background read after the start.
      expect(server.requests.filter((r) => /agenda|desaleitamentos/.test(r.url))).toEqual([]);
      await act(() => app.offline.kept.refresh());
      expect(await screen.findByText('3 eventos sanitários (1 atrasado)')).toBeTruthy();
      expect(screen.getByText('1 desmame previsto até hoje')).toBeTruthy();
      expect(screen.queryByText(/^Sem conexão/)).toBeNull();
      const agenda = server.requests.find((r) => r.url.startsWith('/api/agenda-sanitaria/'))!;
      // The service is asked for scheduled events alone, although the counting also leaves out
      // other states by itself.
      expect(agenda.url).toContain('status=agendado');

      // One more today since: the agenda's own read is what the device keeps from then on.
      server.routes['GET /agenda-sanitaria/'] = () => ({ body: [evento(2, '2027-01-04'), evento(5, '2027-01-04')] });
      fireEvent.press(screen.getByRole('button', { name: '3 eventos sanitários (1 atrasado)' }));
      await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'san_lista' }));
      expect(await screen.findByText('2 evento(s)')).toBeTruthy();
      // Opening the agenda read the changed list, and that read replaced the kept copy: the four
      // earlier events are gone and only 2 and 5 remain.
      await waitFor(() => expect(app.offline.kept.peek(KEPT.agenda)?.items.map((e) => e.id)).toEqual([2, 5]));
    });
  });

  it('opens the weaning forecast from its line', async () => {
    await atInstant(local(4, 0, 10), async () => {
      const app = await renderApp({ webRoot: server.url, session: SESSION });
      await act(() => app.offline.kept.refresh());
      fireEvent.press(await screen.findByRole('button', { name: '1 desmame previsto até hoje' }));
      await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'rel_p_prev_desal' }));
      // The forecast screen lists both animals, also the one whose day is still ahead, whereas the
      // card counted only the one that is due.
      expect(await screen.findByText('Meta: 60 dias · 2 animais sem registo')).toBeTruthy();
    });
  });

  it('is not there when nothing is due', async () => {
    // Neither list is empty, but both hold only later days. The card must therefore stay away
    // because of the counts and not for want of data.
    server.routes['GET /agenda-sanitaria/'] = () => ({ body: [evento(3, '2027-01-05')] });
    server.routes['GET /desaleitamentos/previsoes/'] = () => ({ body: { resultados: [previsao(8, '2027-01-09', 5)] } });
    await atInstant(local(4, 0, 10), async () => {
      const app = await renderApp({ webRoot: server.url, session: SESSION });
      await screen.findByLabelText('Animais ativos: 10');
      await act(() => app.offline.kept.refresh());
      // Both lists are kept: still no card.
      expect(app.offline.kept.peek(KEPT.previsoes)?.items).toHaveLength(1);
      expect(app.offline.kept.peek(KEPT.agenda)?.items).toHaveLength(1);
      expect(screen.queryByText('Para hoje')).toBeNull();
    });
  });

  it("the dashboard's refresh reads both lists again; when it cannot reach the service the card says since when", async () => {
    await atInstant(local(4, 0, 10), async () => {
      const app = await renderApp({ webRoot: server.url, session: SESSION });
      await screen.findByLabelText('Animais ativos: 10');
      // Calls the handler of the pull gesture directly, inside `act`, so that the state changes it
      // causes are applied before the test goes on.
      const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await refresh();
      expect(await screen.findByText('3 eventos sanitários (1 atrasado)')).toBeTruthy();
      expect(screen.queryByText(/^Sem conexão/)).toBeNull();

      // Only the agenda's connection is dropped; the weaning forecast still answers. One list that
      // cannot be read is enough for the card to say how old its data is.
      server.routes['GET /agenda-sanitaria/'] = () => ({ drop: true });
      await refresh();
      // The clock was set to 00:10 and the pattern accepts any minute from 10 to 19, so the test
      // does not hang on how long the steps before it took.
      expect(await screen.findByText(/^Sem conexão — dados de 04\/01 00:1\d\.$/)).toBeTruthy();
      expect(screen.getByText('3 eventos sanitários (1 atrasado)')).toBeTruthy();
      // The failed read leaves the kept list whole: all four events are there, including the one
      // for tomorrow that the card does not count.
      expect(app.offline.kept.peek(KEPT.agenda)?.items).toHaveLength(4);
    });
  });

  it('without a connection counts what the device kept, with when it was read', async () => {
    // The lists are written to a database in a fresh folder before the app starts, and the app is
    // then given that folder, so it finds them as if kept by an earlier run.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'para-hoje-'));
    const store = await nodeOfflineStore(dir)(OFFLINE_DB_NAME);
    const owner = { username: 'maria', fazendaId: 3 };
    // Taken as local time and stored as a UTC instant. The card must turn it back into the
    // device's time to show 18:05.
    const readAt = local(3, 18, 5).toISOString();
    await store.writeKept(owner, KEPT.agenda.name, {
      readAt,
      items: JSON.stringify(eventos([evento(1, '2027-01-03'), evento(2, '2027-01-04')])),
    });
    await store.writeKept(owner, KEPT.previsoes.name, { readAt, items: JSON.stringify([]) });
    await atInstant(local(4, 7, 0), async () => {
      await renderApp({ webRoot: 'http://127.0.0.1:9', session: SESSION, queueDir: dir, network: testNetwork(false) });
      // The count uses the present day and not the day of reading. When the lists were read, the
      // event of 3 January was due that day; on the morning of the 4th it is late, and the other
      // one has become due.
      expect(await screen.findByText('2 eventos sanitários (1 atrasado)')).toBeTruthy();
      expect(screen.getByText('Sem conexão — dados de 03/01 18:05.')).toBeTruthy();
      // The forecast was kept but is empty, and a count of zero gives no line.
      expect(screen.queryByText(/desmame/)).toBeNull();
    });
  });
});
