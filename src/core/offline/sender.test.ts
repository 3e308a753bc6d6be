/*
 * Runs the queue sender against real HTTP services and checks what arrived, in which order, and
 * what the queue and the sender's state say afterwards. Most tests use an in-process service whose
 * answers are scripted and which records every request and stored operation; the last one uses a
 * demo server. Operations go from the queue, kept in a SQLite file in a fresh directory, through
 * the sender to the service, and the outcome is written back to that file. Opening a second queue
 * on the same directory stands for a restart of the app, and editing the file directly stands for
 * data left by other versions or by a crash. The clock is fixed in most tests, so a back-off ends
 * only if it is zero or the round is forced.
 */
import BetterSqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startIdempotentService, type IdempotentService } from '../../../test/idempotent_service';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { nodeOfflineStore } from '../../../test/node_database';
import { ApiClient } from '@/core/api/api_client';
import { decodeJson, realNumber, toJsonObject } from '@/core/api/json';
import { OfflineQueue } from '@/core/offline/queue';
import type { Online } from '@/core/platform/network_state.types';
import {
  backoffMs,
  QueueSender,
  refusalMessage,
  TEXTS,
  type SenderOptions,
  type SenderSession,
} from '@/core/offline/sender';
import type { WriteOp } from '@/core/api/write_op';
import { OP_FORMAT } from '@/core/offline/store.types';

// Each test takes milliseconds: a sender that spins (sends the same operation again and again)
// fails in seconds, not after the suite's time-out.
jest.setTimeout(5_000);

/**
 * The tokens the scripted service accepts and the user each belongs to. Any other token, such as
 * 'expirado' below, is answered with 401.
 */
const TOKENS = { 'tok-maria': 'maria', 'tok-joao': 'joao' };
/**
 * The animal number identifies the operation in later assertions: write(3) arrives as the body
 * {"animal":3}, so comparing bodies checks both order and content.
 */
const write = (animal: number): WriteOp => ({ resource: '/pesagens/', op: 'create', body: toJsonObject({ animal }) });
/**
 * Passed as the sender's clock, which therefore never advances. This makes `nextTryAt` exact (NOW
 * plus the wait) and keeps a non-zero back-off from running out in the middle of a test.
 */
const NOW = 1_800_000_000_000;
/** The one-farm user sends no farm header. */
const MARIA_NO_FARM = { username: 'maria', fazendaId: null };

/**
 * Both are replaced before each test, including the demo server test at the end, which uses only
 * the directory.
 */
let dir: string;
let service: IdempotentService;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'envio-'));
  service = await startIdempotentService(TOKENS);
});
afterEach(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A queue on a SQLite file of `dir` and its sender, as one start of the app. */
async function start(session: SenderSession, options: Partial<SenderOptions> = {}) {
  const queue = new OfflineQueue(randomUUID);
  // The store must be open before the sender reads the queue. On a directory used before, this
  // finds the operations left by the earlier start.
  await queue.init(nodeOfflineStore(dir));
  // The caller's options are spread last, so a test can replace any default here, such as the
  // back-off or the network state.
  const sender = new QueueSender({
    queue,
    session,
    // A function, because the sender asks for the root at each send.
    apiRoot: () => `${service.webRoot}/api`,
    transport: { connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 },
    now: () => NOW,
    // Runs the work directly in place of the platform lock. Rounds of one sender still cannot
    // overlap, since `wake` joins a round that is already running.
    exclusive: (work) => work(),
    ...options,
  });
  return { queue, sender };
}

/**
 * Returns a new object at each call. The sender keeps a reference to its session and reads it
 * again during a round, so tests log in and out by changing that object in place.
 */
const maria = (): { token: string | null; username: string | null } => ({ token: 'tok-maria', username: 'maria' });

/** A round of the sender, which must end: one that keeps sending fails within seconds saying so. */
async function roundEnds(round: Promise<void>): Promise<void> {
  // The limit of 3 s is below the 5 s test time-out, so a spinning sender fails with this error
  // rather than with a bare time-out.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const spinning = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the round did not end: the sender keeps sending')), 3_000);
  });
  try {
    await Promise.race([round, spinning]);
  } finally {
    // Without this the pending timer would outlive a round that ended in time.
    clearTimeout(timer);
  }
}

describe('the sender', () => {
  // Farm 7 is given to all but the third operation, which has none, so the same run covers a
  // request with the farm header and one without it.
  it('sends oldest first, one at a time, each once, with its key, its farm and the session token', async () => {
    const { queue, sender } = await start(maria());
    const keys: string[] = [];
    for (let i = 1; i <= 5; i++)
      keys.push((await queue.enqueue(write(i), { username: 'maria', fazendaId: i === 3 ? null : 7 })).clientKey);
    // The first call starts the loop. The other two find it running, ask for one more pass and get
    // the same promise, so three calls at once must still send each operation once.
    await Promise.all([sender.wake(), sender.wake(), sender.sendNow()]);
    await sender.wake();

    // The index counts from 0 while the animals count from 1: index 2 is animal 3, the one without
    // a farm, whose header must be absent.
    expect(service.stored.map((s) => [s.method, s.path, s.body, s.user, s.fazenda, s.key])).toEqual(
      keys.map((key, i) => ['POST', '/pesagens/', `{"animal":${i + 1}}`, 'maria', i === 2 ? undefined : '7', key]),
    );
    // The highest number of requests the service had open at once; 1 shows that the sends did not
    // overlap.
    expect(service.maxInFlight).toBe(1);
    expect(await queue.pendingCount()).toBe(0);
    expect(sender.state).toEqual({ sending: false, lastError: null, waitingForLogin: false });
  });

  // Columns: test name, service answer, resulting state, back-off in ms, message. The back-off is
  // checked only for pending rows, so settled rows carry 0. The waits are those of a first
  // failure: 5 s when the connection fails, 30 s when the service answers with an error.
  it.each([
    ['201', 'store', 'sent', 0, null],
    [
      'a 503',
      { status: 503, body: { detail: 'manutenção' } },
      'pending',
      30_000,
      'O servidor respondeu com erro (HTTP 503).',
    ],
    ['a 429', { status: 429 }, 'pending', 30_000, 'O servidor respondeu com erro (HTTP 429).'],
    ['a 409', { status: 409 }, 'pending', 30_000, 'O servidor respondeu com erro (HTTP 409).'],
    ['a lost connection', 'drop', 'pending', 5_000, TEXTS.connection],
    ['400 with a detail', { status: 400, body: { detail: 'Animal inativo.' } }, 'refused', 0, 'Animal inativo.'],
    [
      '400 with field errors',
      { status: 400, body: { peso: ['Informe o peso.'], non_field_errors: ['Data futura.', 'Confira.'] } },
      'refused',
      0,
      'peso: Informe o peso.; Data futura. Confira.',
    ],
    ['403 without a body', { status: 403 }, 'refused', 0, 'Recusada pelo servidor (HTTP 403).'],
  ] as const)(
    'after %s the operation is settled or kept pending with its back-off, and its message',
    async (_, answer, state, wait, message) => {
      // Two operations are queued so that the second shows whether the round went on after the
      // first was answered.
      const { queue, sender } = await start(maria());
      const op = await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
      const second = await queue.enqueue(write(2), { username: 'maria', fazendaId: 7 });
      // The service gives the same answer every time it is asked.
      service.script.push(typeof answer === 'object' ? { ...answer, always: true } : answer);
      await roundEnds(sender.wake());

      const after = (await queue.get(op.id))!;
      // Each is sent once: a pending one stops the round, a settled one lets the next one go.
      expect(service.received).toHaveLength(state === 'pending' ? 1 : 2);
      expect([after.state, after.message]).toEqual([state, state === 'sent' ? null : message]);
      if (state === 'pending') {
        // The operation starts with no attempts, so the first failure records 1 and the wait is
        // counted from the fixed clock. After a 503 that gives NOW + 30,000.
        expect([after.attempts, after.nextTryAt]).toEqual([1, NOW + wait]);
        expect(sender.state.lastError).toBe(message);
        // Oldest first: nothing behind it goes before it.
        expect((await queue.get(second.id))!.state).toBe('pending');
        expect(service.stored).toHaveLength(0);
      } else {
        // Settled either way, the next one goes (and is answered as the first was).
        expect((await queue.get(second.id))!.state).toBe(state);
      }
    },
  );

  // The wait doubles with each failure up to a ceiling. The fifth connection failure gives 5,000 ×
  // 16 = 80,000, cut to 60,000; the seventh server failure gives 30,000 × 64 = 1,920,000, cut to
  // 1,800,000.
  it.each([
    ['connection', 1, 5_000],
    ['connection', 2, 10_000],
    ['connection', 5, 60_000],
    ['server', 1, 30_000],
    ['server', 7, 1_800_000],
  ] as const)('after failed %s try number %i, waits %i ms', (kind, attempts, ms) => {
    expect(backoffMs(attempts, kind)).toBe(ms);
  });

  it('waits out the back-off unless forced, and its timer sends once the service is back', async () => {
    // With a back-off of 0 the next try is due at NOW, which the fixed clock has already reached,
    // so even an unforced round may send again.
    const { queue, sender } = await start(maria(), { intervalMs: 30, backoff: () => 0 });
    await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    service.script.push({ status: 500 }, { status: 502 });
    sender.start();
    // `start` has already begun a round, so this call makes it run once more. The first pass takes
    // the 500 and the second the 502, which accounts for the two requests checked next.
    await sender.wake();
    expect(service.received).toHaveLength(2);
    // No test code wakes the sender from here on: the third request can only come from its timer,
    // armed 30 ms after the second failure.
    await waitUntil(async () => (await queue.pendingCount()) === 0);
    expect(service.stored).toHaveLength(1);
    sender.stop();

    // A second sender on the same file, never started, so it arms no timer and sends only when
    // called.
    const late = await start(maria(), { backoff: () => 60_000 });
    await late.queue.enqueue(write(2), { username: 'maria', fazendaId: 7 });
    service.script.push({ status: 500 });
    await late.sender.wake();
    // Must send nothing: the next try is at NOW + 60,000 and the clock stands still. The total
    // stays at 4, three requests from the first part and one here.
    await late.sender.wake();
    expect(service.received).toHaveLength(4);
    // A forced round ignores the back-off, so this fifth request is the one that gets stored.
    await late.sender.sendNow();
    expect(service.stored).toHaveLength(2);
  });

  it('stops on 401 until the user logs in again, and leaves the operation as it was', async () => {
    // A token the service does not know. The object is changed further down, and the sender sees
    // the change because it holds the same one.
    const session = { token: 'expirado', username: 'maria' };
    const { queue, sender } = await start(session);
    const op = await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    await sender.wake();
    expect(sender.state).toEqual({ sending: false, lastError: TEXTS.session, waitingForLogin: true });
    // Even a forced round must not send while the sender waits for a log-in, so the service still
    // counts one request.
    await sender.sendNow();
    expect(service.received).toHaveLength(1);
    // A 401 concerns the session, not the operation: no attempt is counted, and so no back-off
    // delays it after the new log-in.
    expect((await queue.get(op.id))!).toMatchObject({ state: 'pending', attempts: 0 });

    session.token = 'tok-maria';
    // The token must be set before this call, which lifts the stop only if the session has one. It
    // also starts a forced round; the `wake` after it joins that round and waits for its end.
    sender.sessionChanged();
    await sender.wake();
    expect(service.stored.map((s) => s.user)).toEqual(['maria']);
    expect(sender.state.waitingForLogin).toBe(false);
  });

  // The sender asks the queue for the operations of the logged-in user only, so those of one user
  // neither go out under another's token nor hold up the other's.
  it("after a log-out the operations wait for their user; another user's session never sends them", async () => {
    const session: { token: string | null; username: string | null } = maria();
    const { queue, sender } = await start(session);
    await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    await queue.enqueue(write(2), { username: 'maria', fazendaId: 7 });
    session.token = null;
    session.username = null;
    await sender.wake();
    expect(service.received).toHaveLength(0);

    // The operation of 'joao' is the youngest of the three, yet it goes now because the older two
    // belong to 'maria'.
    Object.assign(session, { token: 'tok-joao', username: 'joao' });
    await queue.enqueue(write(3), { username: 'joao', fazendaId: 2 });
    await sender.wake();
    expect(service.stored.map((s) => [s.user, s.fazenda, s.body])).toEqual([['joao', '2', '{"animal":3}']]);

    // With their own user back, the two held operations go in the order they were queued, with
    // their own farm and not the one used in between.
    Object.assign(session, maria());
    await sender.wake();
    expect(service.stored.map((s) => [s.user, s.fazenda, s.body])).toEqual([
      ['joao', '2', '{"animal":3}'],
      ['maria', '7', '{"animal":1}'],
      ['maria', '7', '{"animal":2}'],
    ]);
  });

  it('a log-out while an operation is on its way stops the round after it', async () => {
    const session: { token: string | null; username: string | null } = maria();
    const { queue, sender } = await start(session);
    await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    await queue.enqueue(write(2), { username: 'maria', fazendaId: 7 });
    // Keeps the service from answering until `release` is called, so the test can act while a
    // request is under way.
    const release = service.hold();
    const round = sender.wake();
    // `sending` turns true only after the sender has compared its token with the session's.
    // Logging out before that would stop the first operation too, and nothing would be stored.
    await waitUntil(async () => sender.state.sending);
    Object.assign(session, { token: null, username: null });
    release();
    await round;
    // The first request already carried its token, so it completes and is marked. Before the
    // second goes out the session's token no longer matches the round's, and the round stops.
    expect(service.stored).toHaveLength(1);
    expect(await queue.pendingCount()).toBe(1);
  });

  it('an edit during its send is too late; a discard of one still waiting keeps it from going', async () => {
    const { queue, sender } = await start(maria());
    const a = await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    const b = await queue.enqueue(write(2), { username: 'maria', fazendaId: 7 });
    const c = await queue.enqueue(write(3), { username: 'maria', fazendaId: 7 });
    const release = service.hold();
    const round = sender.wake();
    await waitUntil(() => sender.state.sending);
    // Not awaited here: the queue holds the operation until its answer is recorded, and the answer
    // comes only after `release`. Awaiting it now would block the test for good.
    const edit = queue.replace(a.id, write(10));
    // This one is not held yet, so the discard takes effect at once. The sender then reads the
    // waiting operations again instead of going on with the batch it had loaded.
    expect(await queue.discard(b.id)).toBe('done');
    release();
    await round;
    // The edit gets its turn after the operation is marked, finds it sent and changes nothing: the
    // service keeps animal 1, not 10.
    expect(await edit).toBe('sent');
    expect(service.stored.map((s) => s.body)).toEqual(['{"animal":1}', '{"animal":3}']);
    expect((await queue.get(c.id))!.state).toBe('sent');
  });

  it('after a restart in the middle of a send, nothing is lost and nothing is stored twice', async () => {
    const first = await start(maria());
    for (let i = 1; i <= 3; i++) await first.queue.enqueue(write(i), { username: 'maria', fazendaId: 7 });
    // The service stores the second one, but its answer never comes back.
    service.script.push('store', 'store-and-drop');
    await first.sender.wake();
    // The second operation and the one behind it. The sender sees only a lost connection, so the
    // second stays pending although the service has it.
    expect(await first.queue.pendingCount()).toBe(2);

    const again = await start(maria());
    // The round must be forced: the lost answer left a back-off of 5 s that the fixed clock never
    // reaches.
    await again.sender.sendNow();
    expect(await again.queue.pendingCount()).toBe(0);
    expect(service.stored.map((s) => s.body)).toEqual(['{"animal":1}', '{"animal":2}', '{"animal":3}']);
    // Animal 2 arrives twice but is stored once, because the repeat carries the same client key.
    expect(service.received.map((r) => r.body)).toEqual([
      '{"animal":1}',
      '{"animal":2}',
      '{"animal":2}',
      '{"animal":3}',
    ]);
  });

  it('refuses, without sending, a row of an older version that has no request or no user', async () => {
    const { queue, sender } = await start(maria());
    // Opened after `start`, since the table has to exist before a row can be inserted. The row has
    // no user, method or path.
    const raw = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    raw
      .prepare(
        "INSERT INTO pending_ops (client_key, op_type, payload, created_at) VALUES ('v1', 'pesagem', '{}', '2024')",
      )
      .run();
    raw.close();
    await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    await sender.wake();
    const [old] = await queue.list();
    expect([old.clientKey, old.state, old.message]).toEqual(['v1', 'refused', TEXTS.unsendable]);
    // Refusing the old row does not end the round, so the valid operation behind it is sent in the
    // same one.
    expect(service.received.map((r) => r.body)).toEqual(['{"animal":1}']);
  });

  it('sends an operation stored in the previous format, and keeps one of a newer format waiting in its place', async () => {
    // A file left by the version before the format was recorded: schema 2, rows without one.
    const raw = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    // Written before `start`, so that opening the queue has to upgrade the file. The inserted row
    // gets id 1, which is used to read it back below.
    raw.exec(`CREATE TABLE pending_ops (id INTEGER PRIMARY KEY AUTOINCREMENT, client_key TEXT NOT NULL UNIQUE,
        op_type TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL, synced INTEGER NOT NULL DEFAULT 0,
        username TEXT, fazenda_id INTEGER, method TEXT, path TEXT, resource TEXT, record_id INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0, next_try_at INTEGER, message TEXT, meta TEXT, sent_at TEXT);
      CREATE TABLE kept_lists (username TEXT NOT NULL, fazenda TEXT NOT NULL, name TEXT NOT NULL,
        read_at TEXT NOT NULL, items TEXT NOT NULL, PRIMARY KEY (username, fazenda, name));
      INSERT INTO pending_ops (client_key, op_type, payload, created_at, username, fazenda_id, method, path, resource)
        VALUES ('anterior', 'create', '{"animal":41}', '2026-12-01T10:00:00.000Z', 'maria', 7, 'POST', '/pesagens/',
          '/pesagens/');
      PRAGMA user_version = 2;`);
    raw.close();
    const { queue, sender } = await start(maria());
    const newer = await queue.enqueue(write(42), { username: 'maria', fazendaId: 7 });
    const after = await queue.enqueue(write(43), { username: 'maria', fazendaId: 7 });
    const file = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    // A format above the one this sender knows. The row is placed between two operations it can
    // send, to show what happens on either side of it.
    file.prepare('UPDATE pending_ops SET format = 99 WHERE id = ?').run(newer.id);
    expect(file.prepare('SELECT client_key, format FROM pending_ops ORDER BY id').all()).toEqual([
      { client_key: 'anterior', format: null },
      { client_key: newer.clientKey, format: 99 },
      { client_key: after.clientKey, format: OP_FORMAT },
    ]);
    file.close();

    await sender.sendNow();
    // The older row goes first and is stored; the round then stops at the newer format, so animal
    // 43 waits although it could be sent.
    expect(service.stored.map((s) => [s.key, s.body, s.fazenda])).toEqual([['anterior', '{"animal":41}', '7']]);
    const [first, held, behind] = await Promise.all([1, newer.id, after.id].map(async (id) => (await queue.get(id))!));
    // The column is still null in the file, yet the queue reads the operation back as format 1.
    expect([first.clientKey, first.format, first.state]).toEqual(['anterior', 1, 'sent']);
    // The held operation is not marked in any way: its message stays null, and the reason appears
    // only in the sender's state.
    expect([held.format, held.state, held.message, behind.state]).toEqual([99, 'pending', null, 'pending']);
    expect(sender.state.lastError).toBe(TEXTS.newer);
  });

  it('a pause waits for the operation on its way, then sends nothing until it is lifted', async () => {
    const { queue, sender } = await start(maria());
    const ids: number[] = [];
    for (let i = 1; i <= 3; i++) ids.push((await queue.enqueue(write(i), { username: 'maria', fazendaId: 7 })).id);
    const states = async () => Promise.all(ids.map(async (id) => (await queue.get(id))!.state));
    const release = service.hold();
    const round = sender.wake();
    await waitUntil(() => sender.state.sending);
    let paused = false;
    const pause = sender.pause().then(() => (paused = true));
    // Lets promises that are already resolved run their callbacks, so a pause that did not wait
    // for the request would show up in the next check.
    await new Promise((r) => setImmediate(r));
    expect(paused).toBe(false);
    release();
    await pause;
    // The pause resolves only after the first operation's mark is written, and the round looks at
    // the pause again before taking the second.
    expect(await states()).toEqual(['sent', 'pending', 'pending']);
    // A forced send does not lift a pause; the stored count stays at 1.
    await sender.sendNow();
    await round;
    expect(service.stored).toHaveLength(1);
    await sender.resume();
    expect(await states()).toEqual(['sent', 'sent', 'sent']);
    expect(service.stored.map((s) => s.body)).toEqual(['{"animal":1}', '{"animal":2}', '{"animal":3}']);
  });

  // Each change damages one column of a valid row. Method and path must equal those the write
  // would have now, and the key must consist of letters, digits, '_' or '-', so a line break in it
  // cannot reach the headers.
  it.each([
    ['a path that is not its write', "path = '/../admin/'"],
    ['a method that is not its write', "method = 'DELETE'"],
    ['a key that cannot be a header', "client_key = 'a\nX-Outro: 1'"],
    ['a body that is not an object', "payload = '[1]'"],
  ])('refuses, without sending, a stored operation with %s', async (_, change) => {
    const { queue, sender } = await start(maria());
    const op = await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    const raw = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    // The change is put into the statement as text because it names a column, which a bound
    // parameter cannot do. It comes from the fixed table above.
    raw.prepare(`UPDATE pending_ops SET ${change} WHERE id = ?`).run(op.id);
    raw.close();
    await sender.wake();
    expect((await queue.get(op.id))!).toMatchObject({ state: 'refused', message: TEXTS.corrupt });
    expect(service.received).toHaveLength(0);
  });

  it('does not try while the device knows it is offline', async () => {
    // The network stub reads this variable at each round, so the test changes the device's state
    // by assigning to it.
    let online: Online = false;
    const { queue, sender } = await start(maria(), {
      network: { current: () => online, subscribe: () => () => undefined },
    });
    await queue.enqueue(write(1), { username: 'maria', fazendaId: 7 });
    await sender.sendNow();
    expect(service.received).toHaveLength(0);
    // Null means the state is not known. Only a definite false holds the sender back, so this
    // round tries and succeeds.
    online = null;
    await sender.sendNow();
    expect(service.stored).toHaveLength(1);
  });
});

describe('refusalMessage', () => {
  it.each([
    [{ detail: { codigo: 3 } }, '{codigo: 3}'],
    [['Campo obrigatório.'], 'Campo obrigatório.'],
    ['<html>erro</html>', 'Recusada pelo servidor (HTTP 400).'],
    [null, 'Recusada pelo servidor (HTTP 400).'],
    [{}, 'Recusada pelo servidor (HTTP 400).'],
  ])('%p reads %p', (body, text) => {
    // Passes the body through the app's own JSON decoder first. An HTML page, null and an empty
    // object have nothing readable, so they fall back to the text with the status.
    expect(refusalMessage(400, decodeJson(JSON.stringify(body)))).toBe(text);
  });
});

/**
 * Polls every 10 ms, looking once before the first pause, and throws when the time is over so that
 * a state never reached fails the test.
 */
async function waitUntil(check: () => Promise<boolean> | boolean, ms = 5_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condição não alcançada');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the sender on the demo service', () => {
  let demo: DemoServer;
  // The service starts as a process of its own: that may take longer than a test.
  beforeAll(async () => {
    demo = await startDemoServer();
  }, 60_000);
  afterAll(() => demo.close());

  it('a restart that lost the mark of a sent operation sends it again, and the service stores it once', async () => {
    const api = new ApiClient({ webRoot: demo.url });
    const token = await api.obtainToken('maria', 'maria123');
    api.setAuthToken(token);
    const [animal] = await api.fetchAnimaisAtivos();
    // Each call builds a new queue and sender on the same directory. Apart from these three
    // options the sender runs with its defaults, including the real clock and the platform lock.
    const open = async () => {
      const queue = new OfflineQueue(randomUUID);
      await queue.init(nodeOfflineStore(dir));
      const sender = new QueueSender({ queue, session: { token, username: 'maria' }, apiRoot: () => api.apiRoot });
      return { queue, sender };
    };
    const first = await open();
    // The text in `responsavel` tells the two records apart and lets the final check pick them out
    // of the others on the server.
    const body = (responsavel: string) =>
      toJsonObject({ animal: animal.id, data: '2026-11-02', motivo: 'rotina', responsavel, peso: realNumber(431.5) });
    for (const who of ['fila-1', 'fila-2']) {
      await first.queue.enqueue({ resource: '/pesagens/', op: 'create', body: body(who) }, MARIA_NO_FARM);
    }
    await first.sender.sendNow();
    // The app died before its marks reached the disk.
    const raw = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    // Makes both rows pending again but leaves their client keys alone. The second send therefore
    // repeats the same keys, by which the service recognises records it already has.
    raw.prepare('UPDATE pending_ops SET synced = 0, sent_at = NULL').run();
    raw.close();

    const again = await open();
    expect(await again.queue.pendingCount()).toBe(2);
    await again.sender.sendNow();
    expect(await again.queue.pendingCount()).toBe(0);
    // Keeps only this test's records. They are sorted before comparing, so the order of the
    // server's list does not matter, while a duplicate would still show as an extra entry.
    const stored = (await api.fetchPesagens()).filter((p) => p.responsavel?.startsWith('fila-'));
    expect(stored.map((p) => p.responsavel).sort()).toEqual(['fila-1', 'fila-2']);
  });
});
