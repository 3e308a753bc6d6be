/*
 * Drives the weighing screen through saves, edits and deletes whose request gets no answer, and
 * checks what then lies in the offline queue and what the list shows. The first group talks to a
 * fixture server whose write routes drop the connection; `open` renders the screen and
 * `newWeighing` fills and saves its form, so tests call them in that order. What was sent is read
 * back from the server's recorded requests and compared with the queued operation, above all its
 * idempotency key. The last group puts a proxy before the demo service, to lose one answer after
 * the write was stored and then send the queued copy.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { fixtureService, type Reply } from '../../../test/fixture_server';
import { ANIMAIS, formReady, press, rowMenu, saveButton, sentTo, today } from '../../../test/record_screen';
import { demoToken, renderApp, testNetwork } from '../../../test/render_app';
import { decodeJson, toJsonObject, type JsonObject } from '@/core/api/json';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { KEPT } from '@/core/offline/kept_lists';
import type { AppScopeValue } from '@/app_scope';

/** The active animals as the device keeps them, so that queued rows are named as the service names them. */
const keepHerd = (scope: AppScopeValue) =>
  act(() =>
    scope.offline.kept.remember(
      KEPT.animais,
      ANIMAIS.map((a) => AnimalResumo.fromJson(decodeJson(JSON.stringify(a)) as JsonObject)),
    ),
  );

/**
 * The one stored record. Its id 41 is part of the PATCH and DELETE routes below, and its weight of
 * 450 shows as "450.0 kg" in the row but "450,0 kg" in a queued summary.
 */
const PESAGEM = {
  id: 41,
  animal: 7,
  animal_nome: 'Mimosa',
  data: '2024-03-07',
  peso: 450,
  variacao: null,
  variacao_pct: null,
  motivo: 'rotina',
};

describe('the record frame without a connection', () => {
  // Reads answer and writes drop, so a save fails without the client learning whether it arrived.
  // Tests overwrite single entries of `server.routes`; the ones after them count on these defaults
  // again.
  const server = fixtureService(() => ({
    'GET /animais/': () => ({ body: ANIMAIS }),
    'GET /pesagens/': () => ({ body: [PESAGEM] }),
    'POST /pesagens/': () => ({ drop: true }),
    'PATCH /pesagens/41/': () => ({ drop: true }),
    'DELETE /pesagens/41/': () => ({ drop: true }),
  }));

  // Renders the weighing list and returns once its stored record is there, so that a following
  // `rowMenu(0, …)` finds a row. The app's scope parts and the network come back to the caller.
  const open = async (options: { offline?: boolean; receiveTimeoutMs?: number } = {}) => {
    // `false` makes the device know it is offline. With `null` the requests do go out, and it is
    // the route that decides how they fail.
    const network = testNetwork(options.offline ? false : null);
    const app = await renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/prod_pesagem',
      network,
      client: options.receiveTimeoutMs
        ? { connectTimeoutMs: 200, receiveTimeoutMs: options.receiveTimeoutMs }
        : undefined,
    });
    // The herd is kept before any write is queued, because queued rows take their animal's name
    // from it.
    await keepHerd(app.scope);
    await screen.findByText('Últimas 1 pesagens');
    return { ...app, network };
  };

  // Opens the form, types a weight and presses save without waiting for the outcome; each caller
  // awaits the message or button it expects. The decimal comma is as a user types it: "432,5" is
  // sent as 432.5.
  const newWeighing = async (peso = '432,5') => {
    press('Nova pesagem');
    await formReady();
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), peso);
    fireEvent.press(saveButton());
  };

  // Each case gives the server's behaviour, the error text and whether the queue is offered. The
  // first three leave open whether the write was stored; a 400 or a 500 is an answer, so nothing
  // is offered.
  it.each<[string, Reply | 'hang', RegExp, boolean]>([
    ['the connection drops', { drop: true }, /^The connection failed: /, true],
    ['no answer comes in time', 'hang', /^The connection timed out: /, true],
    ['the answer stops after its headers', { status: 201, stall: true }, /^The response timed out: /, true],
    [
      'the service refuses the weighing',
      { status: 400, body: { peso: ['Peso inválido.'] } },
      /^\{peso: \[Peso inválido\.\]\}$/,
      false,
    ],
    [
      'the service fails',
      { status: 500, body: 'x', type: 'text/plain' },
      /^The request failed with status code 500/,
      false,
    ],
  ])(
    '%s: the form tells the failure and keeps its inputs; "Guardar na fila" only when no answer came',
    async (_n, reply, text, offered) => {
      // A promise that never settles keeps the request open until the client's own time-out ends
      // it.
      server.routes['POST /pesagens/'] = () => (reply === 'hang' ? new Promise<Reply>(() => undefined) : reply);
      // Short time-outs only where no answer comes: on a busy machine a real answer may take longer.
      await open(reply === 'hang' || (reply.stall ?? false) ? { receiveTimeoutMs: 300 } : {});
      await newWeighing();
      expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeTruthy();
      // The input still holds the text as typed, comma included, not the parsed number.
      expect(screen.getByLabelText('Peso (kg)').props.value).toBe('432,5');
      expect(screen.queryByRole('button', { name: 'Guardar na fila' }) !== null).toBe(offered);
    },
  );

  it('"Guardar na fila" stores the very write the save sent, under the key it went with, and shows it "Na fila"', async () => {
    const { queue } = await open();
    await newWeighing();
    // The button is awaited because the form offers it only after the save has failed.
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar na fila' }));
    expect(await screen.findByText('Sem conexão: registro guardado na fila.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Nova pesagem' })).toBeNull());

    // The dropped request still reached the server, which recorded its body and headers. The
    // queued operation is held against that record, so a body built anew with other contents or a
    // fresh key would fail here.
    const [tried] = sentTo(server, 'POST', '/pesagens/');
    const [op] = await queue.list();
    expect(op).toMatchObject({
      username: 'maria',
      fazendaId: 3,
      method: 'POST',
      path: '/pesagens/',
      resource: '/pesagens/',
      op: 'create',
      body: tried.body,
      clientKey: tried.headers['idempotency-key'],
      state: 'pending',
    });
    // The test sets only the weight; animal, date and motivo are what the form starts with.
    expect(JSON.parse(tried.body)).toEqual({ animal: 7, data: today(), peso: 432.5, motivo: 'rotina' });
    // The creation time has to parse as a date and lie less than a minute back; otherwise the
    // difference is NaN or too large and the check fails.
    expect(Date.now() - Date.parse(op.createdAt)).toBeLessThan(60_000);

    // At the top, named from the kept herd, above the service's record.
    const rows = screen.getAllByText(/^(Na fila|Mimosa)$/).map((t) => t.props.children);
    // The queued row gives two matches, its "Na fila" mark and its animal's name, and the stored
    // row gives the third. Their order shows that the queued row comes first.
    expect(rows).toEqual(['Na fila', 'Mimosa', 'Mimosa']);
    expect(screen.getByText('432.5 kg')).toBeTruthy();
    // The heading still counts one weighing: queued rows are not part of its number.
    expect(screen.getByText('Últimas 1 pesagens')).toBeTruthy();
  });

  it('a queue that cannot store the write keeps the form open with the failure, and tells of no queued record', async () => {
    const { queue } = await open();
    // Only the next `enqueue` is rejected, which stands for a full disk at the moment the user
    // accepts the offer.
    jest.spyOn(queue, 'enqueue').mockRejectedValueOnce(new Error('database or disk is full'));
    await newWeighing();
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar na fila' }));
    expect(await screen.findByText('Error: database or disk is full')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Nova pesagem' })).toBeTruthy();
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('432,5');
    expect(screen.queryByText('Sem conexão: registro guardado na fila.')).toBeNull();
    expect(await queue.list()).toEqual([]);
  });

  // Four attempts of one open form: dropped, dropped, refused with 400, accepted. The first three
  // share a key, since after a lost answer the service may already hold the write; once it has
  // refused, the corrected attempt is a new write with a new key.
  it('every attempt of one form goes with the same key; a refusal gives the next attempt a new one', async () => {
    await open();
    await newWeighing();
    // The offer shows that the first attempt has ended; a press while it was still running would
    // not count as a second one.
    await screen.findByRole('button', { name: 'Guardar na fila' });
    fireEvent.press(saveButton());
    await waitFor(() => expect(sentTo(server, 'POST', '/pesagens/')).toHaveLength(2));
    server.routes['POST /pesagens/'] = () => ({ status: 400, body: { peso: ['Peso inválido.'] } });
    fireEvent.press(saveButton());
    await screen.findByText('{peso: [Peso inválido.]}');
    server.routes['POST /pesagens/'] = () => ({ status: 201, body: {} });
    fireEvent.press(saveButton());
    await waitFor(() => expect(sentTo(server, 'POST', '/pesagens/')).toHaveLength(4));
    const keys = sentTo(server, 'POST', '/pesagens/').map((r) => r.headers['idempotency-key']);
    // 36 characters of hexadecimal digits and hyphens, the textual form of a UUID.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('when the device knows it is offline, the save tries nothing and offers the queue at once', async () => {
    const { queue } = await open({ offline: true });
    await newWeighing();
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    // Nothing was sent, so the "no connection" text came from the device's own knowledge and not
    // from a failed request.
    expect(sentTo(server, 'POST', '/pesagens/')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar na fila' }));
    await screen.findByText('Sem conexão: registro guardado na fila.');
    expect(await queue.list()).toHaveLength(1);
  });

  // The device stays offline from start to end, so each change here can only be made in the queue;
  // the last check confirms that no request left.
  it('"Editar" on a queued record changes the queued write, and "Excluir" takes it out of the queue', async () => {
    const { queue } = await open({ offline: true });
    await newWeighing();
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar na fila' }));
    await screen.findByText('Na fila');
    const [before] = await queue.list();

    // Row 0 is the queued record, because queued rows stand above the stored ones.
    rowMenu(0, 'Editar');
    await formReady();
    // Still a new record, with what was queued.
    expect(screen.getByRole('header', { name: 'Nova pesagem' })).toBeTruthy();
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('432,5');
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Mimosa · 0042' });
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '440');
    fireEvent.press(saveButton());
    await screen.findByText('Registro da fila atualizado.');
    const [after] = await queue.list();
    // The operation is changed in place: same id, same key, still a create. A second operation
    // beside it would later store two weighings.
    expect(after).toMatchObject({ id: before.id, op: 'create', clientKey: before.clientKey, method: 'POST' });
    expect(JSON.parse(after.body!)).toMatchObject({ peso: 440 });
    await screen.findByText('440.0 kg');

    rowMenu(0, 'Excluir');
    expect(screen.getByText(`Remover o registro de ${today()} (440.0 kg)?`)).toBeTruthy();
    // The menu entry and the dialog's button share the name "Excluir"; the role tells them apart.
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await screen.findByText('Registro retirado da fila.');
    expect(await queue.list()).toHaveLength(0);
    expect(screen.queryByText('Na fila')).toBeNull();
    expect(sentTo(server, 'POST', '/pesagens/').length + sentTo(server, 'PATCH', '/pesagens/41/').length).toBe(0);
  });

  // One queued operation is follows through two changes: PATCH of record 41 with 455, then DELETE
  // of the same record.
  it('an edit of a stored record queues as its change and stands for it; deleting it then queues the delete', async () => {
    const { queue } = await open();
    rowMenu(0, 'Editar');
    await formReady();
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '455');
    fireEvent.press(saveButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar na fila' }));
    await screen.findByText('Sem conexão: registro guardado na fila.');
    const [change] = await queue.list();
    // An edit of a stored record keeps that record's id, which lets the queued row replace the
    // stored one in the list.
    expect(change).toMatchObject({ op: 'update', recordId: 41, method: 'PATCH', path: '/pesagens/41/' });
    expect(change.clientKey).toBe(sentTo(server, 'PATCH', '/pesagens/41/')[0].headers['idempotency-key']);
    // The queued change in place of the stored record: one row, with the new weight.
    await screen.findByText('455.0 kg');
    expect(screen.queryByText('450.0 kg')).toBeNull();

    // The row is now the queued change, so its "Excluir" turns that operation into a delete and
    // does not try the service first.
    rowMenu(0, 'Excluir');
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await screen.findByText('Exclusão guardada na fila.');
    const [deleting] = await queue.list();
    // Same operation id as the change, now without a body: the queue holds one operation for
    // record 41, never an update followed by a delete.
    expect(deleting).toMatchObject({ id: change.id, op: 'delete', recordId: 41, method: 'DELETE', body: null });
    // The summary comes from the row as the user saw it, with the queued 455 and not the stored
    // 450.
    expect(deleting.meta).toEqual({ resumo: 'Mimosa · 2024-03-07 · 455,0 kg' });
    expect(await screen.findByText('Na fila · exclusão')).toBeTruthy();
  });

  it('a delete that finds no connection asks whether to queue it, and only then does', async () => {
    const { queue } = await open();
    rowMenu(0, 'Excluir');
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    const question = 'A exclusão pode ser guardada na fila e enviada quando houver conexão.';
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the menu is used again, or its texts and buttons would
    // be matched in the second round.
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(await queue.list()).toHaveLength(0);

    rowMenu(0, 'Excluir');
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar na fila' }));
    await screen.findByText('Sem conexão: exclusão guardada na fila.');
    const [op] = await queue.list();
    // Two deletes were tried, one before "Cancelar" and one after. The queued operation carries
    // the key of the second, the attempt the user agreed to queue.
    const keys = sentTo(server, 'DELETE', '/pesagens/41/').map((r) => r.headers['idempotency-key']);
    expect(op).toMatchObject({ op: 'delete', recordId: 41, clientKey: keys[1] });
    expect(op.meta).toEqual({ resumo: 'Mimosa · 2024-03-07 · 450,0 kg' });
    await screen.findByText('Na fila · exclusão');
  });

  it('shows the queued records under the error card when the list cannot load', async () => {
    // The route drops as well, so the list cannot load even if a request goes out.
    server.routes['GET /pesagens/'] = () => ({ drop: true });
    // `open` cannot be used here: it waits for the heading of a loaded list, which never appears
    // in this case.
    const { scope } = await renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/prod_pesagem',
      network: testNetwork(false),
    });
    await keepHerd(scope);
    // Queues a weighing directly, without a form. The screen redraws when the queue changes, hence
    // `act`.
    await act(async () => {
      await scope.offline.enqueue({
        resource: '/pesagens/',
        op: 'create',
        body: toJsonObject({ animal: 8, data: '2024-03-08', peso: 300 }),
      });
    });
    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(await screen.findByText('Na fila')).toBeTruthy();
    // An animal without a name, as the service names it: by its ear tag.
    expect(await screen.findByText('123')).toBeTruthy();
    expect(screen.getByText('300.0 kg')).toBeTruthy();
  });
});

// The whole way of a lost answer against the demo service: the write is stored, its answer
// vanishes, the same write is queued and sent again, and one record must result.
describe('a queued record on the demo service', () => {
  let demo: DemoServer;
  let token: string;
  /** Passes everything to the demo service, but loses the answer of the next weighing it stores. */
  let proxy: http.Server;
  let proxyUrl: string;
  // Armed by the test and cleared by the proxy with the first weighing it matches, so exactly one
  // answer is lost.
  let loseNext = false;
  beforeAll(async () => {
    demo = await startDemoServer();
    token = await demoToken(demo.url, 'maria', 'maria123');
    proxy = http.createServer((req, res) => {
      // The body is gathered in full before it is passed on, so the request goes to the service in
      // one piece.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const lose = loseNext && req.method === 'POST' && req.url === '/api/pesagens/';
        // Cleared before forwarding, so that the queue's later sending of the same write gets its
        // answer.
        if (lose) loseNext = false;
        // The headers pass through unchanged, including the idempotency key by which a repeated
        // write can be recognised.
        const up = http.request(`${demo.url}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
          if (lose) {
            // The answer has to be read to its end for "end" to fire. Only then is the client's
            // socket cut, so the service has finished the write when the client sees the
            // connection fail.
            answer.resume();
            answer.on('end', () => req.socket.destroy());
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        });
        up.end(Buffer.concat(chunks));
      });
    });
    // Port 0 lets the system pick a free port; it is known only once listening has begun, so the
    // address is read after this promise.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Idle keep-alive connections would otherwise hold back the callback of `close`.
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
    await demo.close();
  });

  it("a save whose answer was lost, queued and sent, is stored once; the row then is the service's", async () => {
    const { api, scope } = await renderApp({
      webRoot: proxyUrl,
      session: { token, username: 'maria' },
      location: '/m/prod_pesagem',
    });
    // The screen loads meanwhile: its update comes inside act.
    const before = await act(() => api.fetchPesagens());
    await screen.findByText(`Últimas ${before.length} pesagens`);
    // Armed after the list has loaded and just before the one save it is meant for.
    loseNext = true;
    press('Nova pesagem');
    await formReady();
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '612,5');
    fireEvent.press(saveButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Guardar na fila' }));
    await screen.findByText('Na fila');

    // Sends the queue now instead of waiting for its own timing; the proxy lets this answer
    // through.
    await act(() => scope.offline.sender.sendNow());
    await waitFor(() => expect(screen.queryByText('Na fila')).toBeNull());
    const after = await act(() => api.fetchPesagens());
    // 612.5 marks the test's own weighing among the demo data. Two POSTs carried it, yet it is
    // there once.
    expect(after.filter((p) => p.peso === 612.5)).toHaveLength(1);
    expect(after).toHaveLength(before.length + 1);
    await screen.findByText(`Últimas ${before.length + 1} pesagens`);
    // The operation has left the queue, so it will not be sent a third time.
    expect(await scope.offlineQueue.pendingCount()).toBe(0);
  });
});
