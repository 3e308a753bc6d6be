/*
 * Checks the sanitary agenda reminders at two levels. The first group calls the planning and
 * setting functions directly with a fixed moment, and compares the planned times and texts. The
 * second renders the app on the settings hub against a fixture server, with a fake notification
 * module that records what is scheduled and how often permission is asked. Most of its cases store
 * an agenda on the device, turn the switch and wait for the fake's schedule to change, because the
 * work behind the switch is asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atInstant } from '../../../test/clock';
import { fixtureService } from '../../../test/fixture_server';
import { fake } from '../../../test/notifications_mock';
import { currentRoute, renderApp } from '../../../test/render_app';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { lembretesAgendados, readLembreteConfig } from '@/core/lembretes';
import { AgendaSanitariaItem } from '@/core/models/agenda_sanitaria_item';
import { KEPT } from '@/core/offline/kept_lists';

const SESSION = { token: 't', username: 'maria', fazendaId: 3 };

/**
 * Builds the item through the same JSON decoding and fromJson as server data, so the tests don't
 * depend on how the model is constructed.
 */
const evento = (id: number, data: string, status = 'agendado') =>
  AgendaSanitariaItem.fromJson(
    decodeJson(JSON.stringify({ id, data, tipo: 'vacina', produto: 1, status, animais: [] })) as JsonObject,
  );
/** A moment of the device's own calendar. */
const local = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);

// One overdue event, two of the 5th, one of the 7th.
const AGENDA = [evento(1, '2027-01-03'), evento(2, '2027-01-05'), evento(3, '2027-01-05'), evento(4, '2027-01-07')];

describe('the reminders scheduled', () => {
  // Reduces each reminder to its time and text, the two things the expected tables hold.
  const texts = (list: ReturnType<typeof lembretesAgendados>) => list.map((l) => [l.at, l.texto]);

  // Each row gives a name, the current moment, the chosen hour and the seven expected reminders.
  // The total counts events due up to that day, and the brackets count those from earlier days.
  // For AGENDA, the 4th has only the event of the 3rd, 1 in all and 1 late; the 5th adds two, 3
  // and 1 late; on the 6th those two are late as well, 3 and 3; the 7th adds the last, 4 and 3
  // late; from the 8th on all 4 are late.
  it.each<[string, Date, string, [Date, string][]]>([
    [
      'before the hour: from this morning on, each day with what is due then',
      local(4, 6, 59),
      '07:00',
      [
        [local(4, 7), 'Hoje: 1 evento sanitário (1 atrasado).'],
        [local(5, 7), 'Hoje: 3 eventos sanitários (1 atrasado).'],
        [local(6, 7), 'Hoje: 3 eventos sanitários (3 atrasados).'],
        [local(7, 7), 'Hoje: 4 eventos sanitários (3 atrasados).'],
        [local(8, 7), 'Hoje: 4 eventos sanitários (4 atrasados).'],
        [local(9, 7), 'Hoje: 4 eventos sanitários (4 atrasados).'],
        [local(10, 7), 'Hoje: 4 eventos sanitários (4 atrasados).'],
      ],
    ],
    [
      'at the hour: from tomorrow on, at the hour chosen',
      local(4, 18, 0),
      '18:00',
      [
        [local(5, 18), 'Hoje: 3 eventos sanitários (1 atrasado).'],
        [local(6, 18), 'Hoje: 3 eventos sanitários (3 atrasados).'],
        [local(7, 18), 'Hoje: 4 eventos sanitários (3 atrasados).'],
        [local(8, 18), 'Hoje: 4 eventos sanitários (4 atrasados).'],
        [local(9, 18), 'Hoje: 4 eventos sanitários (4 atrasados).'],
        [local(10, 18), 'Hoje: 4 eventos sanitários (4 atrasados).'],
        [local(11, 18), 'Hoje: 4 eventos sanitários (4 atrasados).'],
      ],
    ],
  ])('%s', (_name, now, hora, expected) => {
    expect(texts(lembretesAgendados(AGENDA, now, hora))).toEqual(expected);
  });

  it('skips the mornings with nothing due, and counts only scheduled events', () => {
    // At 08:00 on the 4th the 07:00 reminder has passed, so the three days asked for are the 5th,
    // 6th and 7th. Nothing is due on the 5th, which leaves two reminders. The event of the 2nd is
    // 'realizado'; if it counted, the 5th would have a reminder too.
    const agenda = [evento(1, '2027-01-06'), evento(2, '2027-01-02', 'realizado')];
    expect(texts(lembretesAgendados(agenda, local(4, 8), '07:00', 3))).toEqual([
      [local(6, 7), 'Hoje: 1 evento sanitário.'],
      [local(7, 7), 'Hoje: 1 evento sanitário (1 atrasado).'],
    ]);
    expect(lembretesAgendados([], local(4, 8), '07:00')).toEqual([]);
  });

  // Covers nothing stored, a valid setting, fields of the wrong type or range, and text that isn't
  // JSON. All but the valid one fall back to off at 07:00, so a damaged setting can't raise an
  // error or turn reminders on.
  it.each([
    [null, { ativo: false, hora: '07:00' }],
    ['{"ativo": true, "hora": "05:00"}', { ativo: true, hora: '05:00' }],
    ['{"ativo": "sim", "hora": "25:00"}', { ativo: false, hora: '07:00' }],
    ['não é JSON', { ativo: false, hora: '07:00' }],
  ])('reads the stored setting %s', (text, config) => {
    expect(readLembreteConfig(text)).toEqual(config);
  });
});

describe('"Lembretes da agenda" in the settings hub', () => {
  const server = fixtureService(() => ({}));
  // The fake is shared by the whole module, so its schedule, permission and request count must not
  // carry over between tests.
  beforeEach(() => fake.reset());

  // Opens the hub with the agenda already kept on the device. The switch is disabled until the
  // stored setting has been read, so waiting for it to be enabled keeps a test from acting too
  // early.
  const open = async () => {
    const app = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/config_inicio' });
    await act(() => app.offline.kept.remember(KEPT.agenda, AGENDA));
    const toggle = await screen.findByLabelText('Lembretes da agenda');
    await waitFor(() => expect(toggle).not.toBeDisabled());
    return { app, toggle };
  };
  const scheduled = () => fake.scheduled.map((n) => [n.trigger.date, n.content.body]);

  it('is off by default; on, it asks the permission and schedules each morning at 07:00; the hour and the agenda reschedule it; off clears it', async () => {
    // The clock is held at 06:30, before the default 07:00, so the first reminder falls on the
    // same morning. The hour change further down relies on this moment too.
    await atInstant(local(4, 6, 30), async () => {
      const { app, toggle } = await open();
      expect(toggle.props.accessibilityState.checked).toBe(false);
      expect(screen.getByText(/^Todo dia às 07:00, uma notificação/)).toBeTruthy();
      expect(fake.scheduled).toEqual([]);

      fireEvent(toggle, 'valueChange', true);
      await waitFor(() => expect(fake.scheduled).toHaveLength(7));
      expect(fake.requests).toBe(1);
      expect(scheduled()[0]).toEqual([local(4, 7), 'Hoje: 1 evento sanitário (1 atrasado).']);
      expect(fake.scheduled[0].content.data).toEqual({ location: '/m/san_lista' });
      expect(screen.getByLabelText('Lembretes da agenda').props.accessibilityState.checked).toBe(true);

      fireEvent.press(screen.getByLabelText('Horário do lembrete'));
      fireEvent.press(await screen.findByRole('menuitem', { name: '06:00' }));
      // At 06:30 the new hour of 06:00 has already passed today, so the schedule moves on to the
      // 5th and still holds seven entries.
      await waitFor(() => expect(scheduled()[0]).toEqual([local(5, 6), 'Hoje: 3 eventos sanitários (1 atrasado).']));
      expect(fake.scheduled).toHaveLength(7);
      expect(screen.getByText(/^Todo dia às 06:00/)).toBeTruthy();

      // The agenda read again (as its screen does): the reminders follow it.
      await act(() => app.offline.kept.remember(KEPT.agenda, [evento(9, '2027-01-05')]));
      // Waits on the first entry alone, since the rest of the expected list is taken from the
      // schedule itself; the second entry is checked right after. The one event left is due on the
      // 5th and late from the 6th.
      await waitFor(() =>
        expect(scheduled()).toEqual([[local(5, 6), 'Hoje: 1 evento sanitário.'], ...scheduled().slice(1)]),
      );
      expect(scheduled()[1]).toEqual([local(6, 6), 'Hoje: 1 evento sanitário (1 atrasado).']);

      fireEvent(screen.getByLabelText('Lembretes da agenda'), 'valueChange', false);
      await waitFor(() => expect(fake.scheduled).toEqual([]));
      // Still one request: changing the hour and turning the reminders off must not ask for
      // permission again.
      expect(fake.requests).toBe(1);
    });
  });

  it('turns with a tap anywhere on its row, once per tap', async () => {
    // Permission is granted beforehand, so the test is about the taps alone.
    fake.permission = { granted: true, canAskAgain: true };
    await atInstant(local(4, 6, 30), async () => {
      await open();
      fireEvent.press(screen.getByText('Lembretes da agenda'));
      await waitFor(() =>
        expect(screen.getByLabelText('Lembretes da agenda').props.accessibilityState.checked).toBe(true),
      );
      await waitFor(() => expect(fake.scheduled).toHaveLength(7));
      // Pressing the row a second time must turn the setting off exactly once. If one tap reached
      // both the row and the switch, the two changes could cancel out.
      fireEvent.press(screen.getByTestId('lembretes-linha'));
      await waitFor(() => expect(fake.scheduled).toEqual([]));
      expect(screen.getByLabelText('Lembretes da agenda').props.accessibilityState.checked).toBe(false);
    });
  });

  it('stays off with the reason when the permission is refused', async () => {
    // Sets what the permission request will answer: a refusal.
    fake.answer = { granted: false, canAskAgain: false };
    const { toggle } = await open();
    fireEvent(toggle, 'valueChange', true);
    expect(await screen.findByText(/^O app não tem permissão para mostrar notificações\./)).toBeTruthy();
    // A refusal must leave the switch off and nothing scheduled, so the card doesn't promise
    // reminders that can't appear.
    expect(screen.getByLabelText('Lembretes da agenda').props.accessibilityState.checked).toBe(false);
    expect(fake.scheduled).toEqual([]);
  });

  it('keeps the setting for the user and farm, schedules again at the next start, and a tapped reminder opens the agenda', async () => {
    fake.permission = { granted: true, canAskAgain: true };
    // Both app starts share this directory, which is how the second finds the setting and the
    // agenda stored by the first.
    const queueDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lembretes-'));
    const first = await renderApp({ webRoot: server.url, session: SESSION, location: '/m/config_inicio', queueDir });
    await act(() => first.offline.kept.remember(KEPT.agenda, AGENDA));
    const toggle = await screen.findByLabelText('Lembretes da agenda');
    await waitFor(() => expect(toggle).not.toBeDisabled());
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(fake.scheduled.length).toBeGreaterThan(0));
    first.unmount();

    // Emptied between the two starts, so whatever appears afterwards can only have been scheduled
    // by the second one.
    fake.scheduled = [];
    await renderApp({ webRoot: server.url, session: SESSION, location: '/m/config_inicio', queueDir });
    // From the agenda kept on the device, without the agenda's screen being opened.
    await waitFor(() => expect(fake.scheduled.length).toBeGreaterThan(0));
    await waitFor(() =>
      expect(screen.getByLabelText('Lembretes da agenda').props.accessibilityState.checked).toBe(true),
    );
    // Neither turning the switch on with permission already granted nor the second start may ask
    // for it.
    expect(fake.requests).toBe(0);
    // Simulates opening a notification that carries the agenda's location, which must lead to that
    // module's route.
    act(() => fake.tap({ location: '/m/san_lista' }));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'san_lista' }));
  });

  it('cancels every reminder when the user logs out', async () => {
    fake.permission = { granted: true, canAskAgain: true };
    const { app, toggle } = await open();
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(fake.scheduled.length).toBeGreaterThan(0));
    // The setting was left on, so it is the logout itself that has to empty the schedule;
    // otherwise the next person at the device would see this user's reminders.
    await act(() => app.store.logout());
    await waitFor(() => expect(fake.scheduled).toEqual([]));
  });
});
