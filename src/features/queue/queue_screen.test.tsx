/*
 * Drives the whole rendered app against a fixture HTTP service to check the queue of unsent
 * writes: its cards, print, discarding, correcting, sending, and conflicts with changes made on
 * the server. Most operations are put in the queue through the app's scope instead of a form, and
 * some are marked refused or failed directly, so a state can be set up without a real exchange.
 * Tests change the service's answers by assigning to server.routes, which must happen before the
 * send that should meet them. Results are read from the screen, the queue's list and the requests
 * the service received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { atInstant } from '../../../test/clock';
import { lastPrinted } from '../../../test/printed';
import { fixtureService } from '../../../test/fixture_server';
import { ANIMAIS, formReady, saveButton, sentTo } from '../../../test/record_screen';
import { currentRoute, renderApp, testNetwork } from '../../../test/render_app';
import type { AppScopeValue } from '@/app_scope';
import { decodeJson, toJsonObject, type JsonObject } from '@/core/api/json';
import type { WriteOp } from '@/core/api/write_op';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { KEPT } from '@/core/offline/kept_lists';
import { buildAppTheme } from '@/core/app_theme';
import { editMeta } from '@/core/offline/conflicts';
import { PesagemItem } from '@/core/models/pesagem_item';

// The phone's print dialog cannot run here.
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

/**
 * Animal 7 is Mimosa in the herd fixture, so the card reads "Mimosa · 2024-03-07 · 432,5 kg".
 * Several tests assert that text and this body, so a changed value here has to change there too.
 */
const PESAGEM: WriteOp = {
  resource: '/pesagens/',
  op: 'create',
  body: toJsonObject({ animal: 7, data: '2024-03-07', peso: 432.5, motivo: 'rotina' }),
};
/**
 * The third milking is 0 and not absent: the card must still write it, as "O3 0,0 L". Animal 8
 * appears on the card as "123".
 */
const CONTROLE: WriteOp = {
  resource: '/controle-leiteiro/',
  op: 'create',
  body: toJsonObject({ animal: 8, data: '2024-03-07', ordenha1: 12.25, ordenha2: 10, ordenha3: 0 }),
};

describe('Fila de envio', () => {
  const server = fixtureService(() => ({
    'GET /animais/': () => ({ body: ANIMAIS }),
    'GET /dashboard/': () => ({ body: {} }),
    'POST /pesagens/': () => ({ status: 201, body: { id: 90 } }),
  }));

  /** The app on the queue's screen (or `location`), the device offline unless told, with the herd kept. */
  const open = async (location = '/m/fila_envio', online: boolean | null = false) => {
    const app = await renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location,
      network: testNetwork(online),
    });
    // The herd is stored on the device beforehand because an offline app cannot fetch it, and a
    // queued body holds just the animal's id. The cards and the correction form take the animal's
    // name from here.
    await act(() =>
      app.scope.offline.kept.remember(
        KEPT.animais,
        ANIMAIS.map((a) => AnimalResumo.fromJson(decodeJson(JSON.stringify(a)) as JsonObject)),
      ),
    );
    return app;
  };
  // Goes through the offline layer, which is given no owner; the test with two users calls
  // offlineQueue.enqueue instead, to name one. The result is dropped so that act receives a
  // promise without a value.
  const queue = (scope: AppScopeValue, write: WriteOp) => act(() => scope.offline.enqueue(write).then(() => undefined));
  // Refuses the first operation of the list, so the one meant to be refused must be queued first.
  // The mark is set directly on the queue: no request is sent and the attempt count stays at 0.
  const refuse = async (scope: AppScopeValue, message: string) => {
    const [op] = await scope.offlineQueue.list();
    await act(() => scope.offlineQueue.markRefused(op.id, message));
    return op;
  };

  it('tells each operation: its module, what it does to which record, when, how it stands and the refusal', () =>
    // Captured at 20:05 on 3 January 2027 on the device's clock: already 23:05 in UTC in São Paulo.
    atInstant(new Date(2027, 0, 3, 20, 5), async () => {
      const { scope } = await open();
      await queue(scope, PESAGEM);
      await queue(scope, CONTROLE);
      await refuse(scope, 'peso: Informe o peso.');
      // A delete has no body to describe the record from, so its summary travels in meta.resumo
      // and the card repeats it as given. Cocada is in no other operation here, which shows the
      // text comes from the summary.
      await act(() =>
        scope.offline.enqueue(
          { resource: '/pesagens/', op: 'delete', id: 41 },
          { meta: { resumo: 'Cocada · 2024-03-01 · 287,7 kg' } },
        ),
      );

      // Three operations are queued, one of them refused: the refused one is counted apart, which
      // leaves 2 waiting.
      expect(
        await screen.findByText('2 operações aguardando envio. 1 recusada pelo servidor: corrija ou descarte.'),
      ).toBeTruthy();
      expect(screen.getByText('Sem conexão com o servidor. A fila é enviada quando a conexão voltar.')).toBeTruthy();
      expect(await screen.findByText('Novo registro · Mimosa · 2024-03-07 · 432,5 kg')).toBeTruthy();
      expect(screen.getByText('Recusado pelo servidor')).toBeTruthy();
      expect(screen.getByText('Mensagem do servidor: peso: Informe o peso.')).toBeTruthy();
      expect(screen.getAllByText('Capturado em 03/01/2027 20:05')).toHaveLength(3);
      expect(screen.getByText('Controle leiteiro')).toBeTruthy();
      // Litres keep the decimals they need and at least one: 12.25 gives 12,25, while 10 gives
      // 10,0 and 0 gives 0,0.
      expect(screen.getByText('Novo registro · 123 · 2024-03-07 · O1 12,25 L, O2 10,0 L, O3 0,0 L')).toBeTruthy();
      expect(screen.getByText('Exclusão · Cocada · 2024-03-01 · 287,7 kg')).toBeTruthy();
      expect(screen.getAllByText('Aguardando envio')).toHaveLength(2);
      // A delete has no form to correct it in.
      expect(screen.getAllByRole('button', { name: /^Corrigir/ })).toHaveLength(2);
      // The delete can be discarded like the other two, so there is one more of these buttons than
      // of "Corrigir".
      expect(screen.getAllByRole('button', { name: /^Descartar/ })).toHaveLength(3);
    }));

  it('prints every operation as its card tells it: module, what, state, attempts, message and capture', () =>
    atInstant(new Date(2027, 0, 3, 20, 5), async () => {
      const { scope } = await open();
      await queue(scope, PESAGEM);
      await queue(scope, CONTROLE);
      await refuse(scope, 'peso: Informe o peso.');
      const [, controle] = await scope.offlineQueue.list();
      // A failed attempt, unlike a refusal, leaves the operation pending. The 2 comes back in the
      // attempts column and the text after "Última tentativa:", where a refusal would read
      // "Mensagem do servidor:".
      await act(() => scope.offlineQueue.recordFailure(controle.id, 2, Date.now() + 60_000, 'Tempo esgotado.'));
      // The card must show the failure before the print button is pressed, or the print could be
      // made from the rows as they were earlier.
      await screen.findByText('Última tentativa: Tempo esgotado.');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Imprimir / PDF' })));
      const { head, sections } = lastPrinted();
      expect(head.slice(1)).toEqual(['Fila de envio']);
      // Rows run oldest first. The capture column holds just date and time: queuePrint appends a
      // farm number when the operation belongs to a farm other than the active one, which is not
      // the case here.
      expect(sections).toEqual([
        {
          title: '',
          rows: [
            [
              'Pesagem',
              'Novo registro · Mimosa · 2024-03-07 · 432,5 kg',
              'Recusado pelo servidor',
              '0',
              'Mensagem do servidor: peso: Informe o peso.',
              '03/01/2027 20:05',
            ],
            [
              'Controle leiteiro',
              'Novo registro · 123 · 2024-03-07 · O1 12,25 L, O2 10,0 L, O3 0,0 L',
              'Aguardando envio',
              '2',
              'Última tentativa: Tempo esgotado.',
              '03/01/2027 20:05',
            ],
          ],
        },
      ]);
    }));

  it('"Descartar" asks first: cancelled, the operation stays; confirmed, it is gone', async () => {
    const { scope } = await open();
    await queue(scope, PESAGEM);
    // The card's button names the operation after a colon, which tells it from the dialog's plain
    // "Descartar".
    const descartar = await screen.findByRole('button', { name: /^Descartar: Pesagem/ });
    fireEvent.press(descartar);
    expect(await screen.findByText('Descartar da fila?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Descartar da fila?')).toBeNull());
    // The queue itself is read as well as the screen, since a closed dialog alone would not prove
    // that the operation was kept.
    expect(await scope.offlineQueue.list()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /^Descartar: Pesagem/ }));
    await screen.findByText('Descartar da fila?');
    // The dialog's, drawn above the cards.
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' }).at(-1)!);
    expect(await screen.findByText('Operação descartada.')).toBeTruthy();
    expect(await scope.offlineQueue.list()).toHaveLength(0);
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
  });

  // Covers the full round: refused by the service, reopened, changed, sent again. The network is
  // opened with null and not false, because the writes have to reach the fixture service in this
  // test.
  it('"Corrigir" opens the record\'s own form with what was queued; its save replaces the operation and sends it', async () => {
    const { scope } = await open('/m/fila_envio', null);
    // Set before queuing: with the default 201 the weighing would be accepted and leave the queue,
    // with nothing to correct.
    server.routes['POST /pesagens/'] = () => ({ status: 400, body: { peso: ['Informe o peso.'] } });
    await queue(scope, PESAGEM);
    await act(() => scope.offline.sender.sendNow());
    await screen.findByText('Mensagem do servidor: peso: Informe o peso.');
    // Held for its clientKey, which is compared with the key of the corrected request at the end.
    const [refused] = await scope.offlineQueue.list();

    // The route must accept again before the form is saved, as saving sends the operation at once.
    server.routes['POST /pesagens/'] = () => ({ status: 201, body: { id: 90 } });
    fireEvent.press(screen.getByRole('button', { name: /^Corrigir: Pesagem/ }));
    expect(await screen.findByRole('header', { name: 'Nova pesagem' })).toBeTruthy();
    await formReady();
    // The three checks cover the inputs filled from the queued body: weight with a decimal comma,
    // animal by its label, and date.
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('432,5');
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Mimosa · 0042' });
    expect(screen.getByRole('button', { name: 'Data: 2024-03-07' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '452');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Registro da fila atualizado.')).toBeTruthy();

    // Sent at once, under a new key (the refusal may be kept under the old one), and gone from the queue.
    await waitFor(() => expect(sentTo(server, 'POST', '/pesagens/')).toHaveLength(2));
    // The first POST is the one answered with 400, so the second is the correction. Its motivo was
    // not touched in the form and still has to arrive.
    const [, corrected] = sentTo(server, 'POST', '/pesagens/');
    expect(JSON.parse(corrected.body)).toEqual({ animal: 7, data: '2024-03-07', peso: 452, motivo: 'rotina' });
    expect(corrected.headers['idempotency-key']).not.toBe(refused.clientKey);
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
  });

  // Run offline, so the corrected operation stays in the queue and its stored body can be read
  // there.
  it('"Corrigir" of a milk recording, whose form only creates, starts from the litres queued', async () => {
    const { scope } = await open();
    await queue(scope, CONTROLE);
    fireEvent.press(await screen.findByRole('button', { name: /^Corrigir: Controle leiteiro/ }));
    expect(await screen.findByRole('header', { name: 'Novo controle leiteiro' })).toBeTruthy();
    await formReady();
    expect(screen.getByLabelText('Ordenha 1 (L)').props.value).toBe('12,25');
    expect(screen.getByLabelText('Ordenha 2 (L)').props.value).toBe('10,0');
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: '123 · 123' });
    fireEvent.changeText(screen.getByLabelText('Ordenha 3 (L)'), '3');
    fireEvent.press(saveButton());
    await screen.findByText('Registro da fila atualizado.');
    const [op] = await scope.offlineQueue.list();
    expect(op).toMatchObject({ op: 'create', method: 'POST', path: '/controle-leiteiro/' });
    // Litres shown as "12,25" and "10,0" must return as the numbers 12.25 and 10; the third
    // milking alone differs from what was queued, 3 in place of 0.
    expect(JSON.parse(op.body!)).toEqual({ animal: 8, data: '2024-03-07', ordenha1: 12.25, ordenha2: 10, ordenha3: 3 });
    expect(sentTo(server, 'POST', '/controle-leiteiro/')).toHaveLength(0);
  });

  it('"Enviar agora" sends the queue; the dashboard\'s line and the app bar\'s badge count what waits', async () => {
    const { scope } = await open('/', null);
    expect(await screen.findByText('Nenhuma operação pendente na fila local.')).toBeTruthy();
    expect(screen.queryByTestId('queue-badge', { includeHiddenElements: true })).toBeNull();
    // A dropped connection is no answer from the service, so the writes stay pending. An error
    // status such as the 400 used above would make them refused.
    server.routes['POST /pesagens/'] = () => ({ drop: true });
    await queue(scope, PESAGEM);
    // The same weighing queued twice counts as two operations: equal bodies are not merged.
    await queue(scope, PESAGEM);
    expect(await screen.findByText('Operações pendentes na fila: 2.')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Fila de envio: 2 operações pendentes' }));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'fila_envio' }));
    await screen.findByText(/^2 operações aguardando envio/);

    server.routes['POST /pesagens/'] = () => ({ status: 201, body: { id: 90 } });
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
    // Two accepted requests plus at least one dropped earlier. The upper end is left open because
    // the number of tries made during the drop is not fixed here.
    expect(sentTo(server, 'POST', '/pesagens/').length).toBeGreaterThanOrEqual(3);
    await waitFor(() => expect(screen.queryByTestId('queue-badge', { includeHiddenElements: true })).toBeNull());
  });

  it('counts the user\'s own operations, refused ones in the error colour; another user\'s are told apart; "Sair" asks first', async () => {
    const { scope, store } = await open('/', false);
    // Same farm as maria, so the username is what separates the two sets of operations.
    const joao = { username: 'joao', fazendaId: 3 };
    // Queued one after the other and ahead of maria's, so that joao's are the oldest in the list.
    await act(() => scope.offlineQueue.enqueue(PESAGEM, joao).then(() => scope.offlineQueue.enqueue(CONTROLE, joao)));
    await queue(scope, PESAGEM);
    await queue(scope, CONTROLE);
    // Four operations are stored, but the dashboard counts the session user's two.
    expect(await screen.findByText('Operações pendentes na fila: 2.')).toBeTruthy();
    // The badge is hidden from screen readers: the button's label says the count.
    const shown = () => screen.getByTestId('queue-badge', { includeHiddenElements: true });
    const badge = () => StyleSheet.flatten(shown().props.style);
    expect(shown().props.children).toBe(2);
    const pendingColour = badge().backgroundColor;

    // Filtered by user because the first of the unfiltered list is joao's; the refuse helper would
    // therefore mark the wrong one.
    const [mine] = await scope.offlineQueue.list({ username: 'maria' });
    await act(() => scope.offlineQueue.markRefused(mine.id, 'peso: Informe o peso.'));
    await screen.findByText('Operações pendentes na fila: 1.');
    expect(screen.getByText('1 operação recusada pelo servidor: corrija ou descarte na fila de envio.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fila de envio: 1 operação pendente, 1 recusada' })).toBeTruthy();
    // The badge adds pending and refused, 1 + 1, and so stays at 2 while the dashboard's pending
    // line falls to 1. The refusal shows in its colour.
    expect(shown().props.children).toBe(2);
    expect(badge().backgroundColor).toBe(buildAppTheme().colors.error);
    expect(badge().backgroundColor).not.toBe(pendingColour);

    fireEvent.press(screen.getByRole('button', { name: 'Fila de envio: 1 operação pendente, 1 recusada' }));
    expect(await screen.findByText('2 operações de outro usuário aguardam neste aparelho.')).toBeTruthy();
    expect(screen.getByText(/^1 operação aguardando envio\. 1 recusada pelo servidor/)).toBeTruthy();

    // The number is 2 and not 4: the other user's operations are left out of the question.
    const question =
      'Há 2 registros na fila que ainda não foram enviados. Eles ficam neste aparelho e serão enviados quando você entrar de novo.';
    fireEvent.press(screen.getByLabelText('Sair'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(store.isLoggedIn).toBe(true);
    fireEvent.press(screen.getByLabelText('Sair'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sair mesmo assim' }));
    await waitFor(() => expect(store.isLoggedIn).toBe(false));
    // Leaving the session deletes nothing: the two operations of each user are still stored.
    expect(await scope.offlineQueue.list()).toHaveLength(4);
  });

  it("is reached from the drawer and from the dashboard's line", async () => {
    await open('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Fila de envio' }));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'fila_envio' }));
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    // Back to the dashboard first; otherwise the route would already be the queue's and the
    // drawer's entry would prove nothing.
    fireEvent.press(screen.getByText('Início (dashboard)'));
    await screen.findByText('Nenhuma operação pendente na fila local.');
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    fireEvent.press(screen.getByText('Fila de envio'));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'fila_envio' }));
  });
});

describe('a queued edit of a record a colleague changed meanwhile', () => {
  /** The weighing as the list showed it when the edit began. */
  const STORED = { id: 41, animal: 7, animal_nome: 'Mimosa', data: '2024-03-07', peso: 450, motivo: 'rotina' };
  // The GET of the single record is what a queued edit is compared with before its PATCH. Each
  // test replaces that answer to play the colleague's change.
  const server = fixtureService(() => ({
    'GET /animais/': () => ({ body: ANIMAIS }),
    'GET /pesagens/41/': () => ({ body: STORED }),
    'PATCH /pesagens/41/': () => ({ body: STORED }),
  }));

  /** The app on "Fila de envio" with one queued change of the weighing: 450 → 455 kg. */
  const queuedEdit = async () => {
    const app = await renderApp({
      webRoot: server.url,
      session: { token: 't', username: 'maria', fazendaId: 3 },
      location: '/m/fila_envio',
      network: testNetwork(null),
    });
    // The meta is built from the record as stored, with 450, and the body carries 455, so the
    // sender knows both the value the edit started from and the value wanted. The id and
    // animal_nome are blanked, as the edit does not write them.
    await act(() =>
      app.scope.offline
        .enqueue(
          {
            resource: '/pesagens/',
            op: 'update',
            id: 41,
            body: toJsonObject({ ...STORED, id: undefined, animal_nome: undefined, peso: 455 }),
          },
          { meta: editMeta(PesagemItem.fromJson(decodeJson(JSON.stringify(STORED)) as JsonObject)) },
        )
        .then(() => undefined),
    );
    // The send happens inside this helper, so the GET route has to be set before calling it.
    await act(() => app.scope.offline.sender.sendNow());
    return app;
  };
  // A function, so that each check reads the requests received up to that moment.
  const patches = () => sentTo(server, 'PATCH', '/pesagens/41/');

  // In the first case the changed fields are not among those the edit writes. In the second the
  // service moved from 450 to 455, which is what the edit wants, so there is nothing to decide and
  // the PATCH goes out.
  it.each([
    ['only values the service computes changed', { animal_nome: 'Mimosa II', variacao: 12 }],
    ['a colleague already wrote the same value', { peso: 455 }],
  ])('goes as ever when %s', async (_, change) => {
    server.routes['GET /pesagens/41/'] = () => ({ body: { ...STORED, ...change } });
    const { scope } = await queuedEdit();
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(JSON.parse(patches()[0].body)).toMatchObject({ peso: 455 });
    await waitFor(async () => expect(await scope.offlineQueue.list()).toEqual([]));
  });

  it('stops as "Conflito", field by field; "Enviar o meu" sends it over, "Manter o do servidor" discards it after a question', async () => {
    // All three values differ: 450 when the edit began, 455 wanted, 470 on the service. That makes
    // peso a conflict. The new animal_nome is not part of the edit and must not be listed, which
    // the check for "Animal nome" covers.
    server.routes['GET /pesagens/41/'] = () => ({ body: { ...STORED, peso: 470, animal_nome: 'Mimosa II' } });
    const { scope } = await queuedEdit();
    expect(await screen.findByText('Conflito')).toBeTruthy();
    expect(screen.getByText('Peso')).toBeTruthy();
    expect(screen.getByText('Seu valor: 455')).toBeTruthy();
    expect(screen.getByText('No servidor agora: 470')).toBeTruthy();
    expect(screen.queryByText('Animal nome')).toBeNull();
    // Nothing may be written over the colleague's value until the user chooses.
    expect(patches()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: /^Manter o do servidor: / }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Manter o do servidor?')).toBeNull());
    expect(await scope.offlineQueue.list()).toHaveLength(1);

    // Sends without a further question. The GET still answers 470, so the user's choice has to
    // carry the edit past the difference that stopped it before.
    fireEvent.press(screen.getByRole('button', { name: /^Enviar o meu: / }));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(JSON.parse(patches()[0].body)).toMatchObject({ peso: 455 });
    await waitFor(async () => expect(await scope.offlineQueue.list()).toEqual([]));

    // Once more, kept as the service has it this time.
    await queuedEdit();
    expect(await screen.findByText('Conflito')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Manter o do servidor: / }));
    await screen.findByText('Manter o do servidor?');
    fireEvent.press(screen.getAllByRole('button', { name: 'Manter o do servidor' }).at(-1)!);
    expect(await screen.findByText('Alteração descartada: fica o que está no servidor.')).toBeTruthy();
    // Still the one PATCH from the first half: keeping the service's value sends nothing.
    expect(patches()).toHaveLength(1);
  });

  // A 404 on the comparing GET stands for a deleted record. No value is left to write over, so
  // "Enviar o meu" is not offered, and discarding the edit must end without a PATCH.
  it('a record deleted meanwhile says so, and "Descartar" takes the edit away', async () => {
    server.routes['GET /pesagens/41/'] = () => ({ status: 404, body: { detail: 'Não encontrado.' } });
    const { scope } = await queuedEdit();
    expect(await screen.findByText('O registro foi excluído no servidor.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Enviar o meu/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Descartar: / }));
    await screen.findByText('Descartar da fila?');
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' }).at(-1)!);
    await waitFor(async () => expect(await scope.offlineQueue.list()).toEqual([]));
    expect(patches()).toHaveLength(0);
  });
});
