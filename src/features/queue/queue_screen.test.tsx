import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { atInstant } from '../../../test/clock';
import { fixtureService } from '../../../test/fixture_server';
import { ANIMAIS, formReady, saveButton, sentTo } from '../../../test/record_screen';
import { currentRoute, renderApp, testNetwork } from '../../../test/render_app';
import type { AppScopeValue } from '@/app_scope';
import { decodeJson, toJsonObject, type JsonObject } from '@/core/api/json';
import type { WriteOp } from '@/core/api/write_op';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { KEPT } from '@/core/offline/kept_lists';

const PESAGEM: WriteOp = {
  resource: '/pesagens/',
  op: 'create',
  body: toJsonObject({ animal: 7, data: '2024-03-07', peso: 432.5, motivo: 'rotina' }),
};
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
    await act(() =>
      app.scope.offline.kept.remember(
        KEPT.animais,
        ANIMAIS.map((a) => AnimalResumo.fromJson(decodeJson(JSON.stringify(a)) as JsonObject)),
      ),
    );
    return app;
  };
  const queue = (scope: AppScopeValue, write: WriteOp) => act(() => scope.offline.enqueue(write).then(() => undefined));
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
      await act(() =>
        scope.offline.enqueue(
          { resource: '/pesagens/', op: 'delete', id: 41 },
          { meta: { resumo: 'Cocada · 2024-03-01 · 287,7 kg' } },
        ),
      );

      expect(
        await screen.findByText('2 operações aguardando envio. 1 recusada pelo servidor: corrija ou descarte.'),
      ).toBeTruthy();
      expect(screen.getByText('Sem conexão com o servidor. A fila é enviada quando a conexão voltar.')).toBeTruthy();
      expect(await screen.findByText('Novo registro · Mimosa · 2024-03-07 · 432,5 kg')).toBeTruthy();
      expect(screen.getByText('Recusado pelo servidor')).toBeTruthy();
      expect(screen.getByText('Mensagem do servidor: peso: Informe o peso.')).toBeTruthy();
      expect(screen.getAllByText('Capturado em 03/01/2027 20:05')).toHaveLength(3);
      expect(screen.getByText('Controle leiteiro')).toBeTruthy();
      expect(screen.getByText('Novo registro · 123 · 2024-03-07 · O1 12,25 L, O2 10,0 L, O3 0,0 L')).toBeTruthy();
      expect(screen.getByText('Exclusão · Cocada · 2024-03-01 · 287,7 kg')).toBeTruthy();
      expect(screen.getAllByText('Aguardando envio')).toHaveLength(2);
      // A delete has no form to correct it in.
      expect(screen.getAllByRole('button', { name: /^Corrigir/ })).toHaveLength(2);
      expect(screen.getAllByRole('button', { name: /^Descartar/ })).toHaveLength(3);
    }));

  it('"Descartar" asks first: cancelled, the operation stays; confirmed, it is gone', async () => {
    const { scope } = await open();
    await queue(scope, PESAGEM);
    const descartar = await screen.findByRole('button', { name: /^Descartar: Pesagem/ });
    fireEvent.press(descartar);
    expect(await screen.findByText('Descartar da fila?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Descartar da fila?')).toBeNull());
    expect(await scope.offlineQueue.list()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /^Descartar: Pesagem/ }));
    await screen.findByText('Descartar da fila?');
    // The dialog's, drawn above the cards.
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' }).at(-1)!);
    expect(await screen.findByText('Operação descartada.')).toBeTruthy();
    expect(await scope.offlineQueue.list()).toHaveLength(0);
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
  });

  it('"Corrigir" opens the record\'s own form with what was queued; its save replaces the operation and sends it', async () => {
    const { scope } = await open('/m/fila_envio', null);
    server.routes['POST /pesagens/'] = () => ({ status: 400, body: { peso: ['Informe o peso.'] } });
    await queue(scope, PESAGEM);
    await act(() => scope.offline.sender.sendNow());
    await screen.findByText('Mensagem do servidor: peso: Informe o peso.');
    const [refused] = await scope.offlineQueue.list();

    server.routes['POST /pesagens/'] = () => ({ status: 201, body: { id: 90 } });
    fireEvent.press(screen.getByRole('button', { name: /^Corrigir: Pesagem/ }));
    expect(await screen.findByRole('header', { name: 'Nova pesagem' })).toBeTruthy();
    await formReady();
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('432,5');
    expect(screen.getByLabelText('Animal')).toHaveAccessibilityValue({ text: 'Mimosa · 0042' });
    expect(screen.getByRole('button', { name: 'Data: 2024-03-07' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '452');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Registro da fila atualizado.')).toBeTruthy();

    // Sent at once, under a new key (the refusal may be kept under the old one), and gone from the queue.
    await waitFor(() => expect(sentTo(server, 'POST', '/pesagens/')).toHaveLength(2));
    const [, corrected] = sentTo(server, 'POST', '/pesagens/');
    expect(JSON.parse(corrected.body)).toEqual({ animal: 7, data: '2024-03-07', peso: 452, motivo: 'rotina' });
    expect(corrected.headers['idempotency-key']).not.toBe(refused.clientKey);
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
  });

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
    expect(JSON.parse(op.body!)).toEqual({ animal: 8, data: '2024-03-07', ordenha1: 12.25, ordenha2: 10, ordenha3: 3 });
    expect(sentTo(server, 'POST', '/controle-leiteiro/')).toHaveLength(0);
  });

  it('"Enviar agora" sends the queue; the dashboard\'s line and the app bar\'s badge count what waits', async () => {
    const { scope } = await open('/', null);
    expect(await screen.findByText('Nenhuma operação pendente na fila local.')).toBeTruthy();
    expect(screen.queryByTestId('queue-badge')).toBeNull();
    server.routes['POST /pesagens/'] = () => ({ drop: true });
    await queue(scope, PESAGEM);
    await queue(scope, PESAGEM);
    expect(await screen.findByText('Operações pendentes na fila: 2.')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Fila de envio: 2 operações pendentes' }));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'fila_envio' }));
    await screen.findByText(/^2 operações aguardando envio/);

    server.routes['POST /pesagens/'] = () => ({ status: 201, body: { id: 90 } });
    fireEvent.press(screen.getByRole('button', { name: 'Enviar agora' }));
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
    expect(sentTo(server, 'POST', '/pesagens/').length).toBeGreaterThanOrEqual(3);
    await waitFor(() => expect(screen.queryByTestId('queue-badge')).toBeNull());
  });

  it("is reached from the drawer and from the dashboard's line", async () => {
    await open('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Fila de envio' }));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'fila_envio' }));
    expect(await screen.findByText('Nenhuma operação na fila.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    fireEvent.press(screen.getByText('Início (dashboard)'));
    await screen.findByText('Nenhuma operação pendente na fila local.');
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    fireEvent.press(screen.getByText('Fila de envio'));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'fila_envio' }));
  });
});
