/*
 * Shows the offline queue as a scrolling list of cards under a header with the counts, the
 * sender's standing and the button that sends. The operations, the names that go with them and the
 * sender's state come in through hooks. A card hands its operation back through a callback, and
 * the screen then opens the form sheet, asks in a dialog or calls the queue functions, whose
 * outcome goes to the snackbar. The sheet and the dialog answer as promises, so a handler reads
 * top to bottom.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useAuthStore, useOfflineWork } from '@/app_scope';
import { useQueueCounts, useQueuedNames, useQueuedOps, useSenderState } from '@/offline_hooks';
import type { QueuedOp } from '@/core/offline/store.types';
import { queuedRecord } from '@/core/offline/queued_records';
import { TEXTS as SENDER_TEXTS, type SenderState } from '@/core/offline/sender';
import { ScreenBoundary, useConfirmDialog, useModalSheet } from '@/components';
import {
  discardQuestion,
  discardQueued,
  keepServersQuestion,
  QUEUE_TEXTS,
  queuedFormSheet,
  sendMineQueued,
} from '@/features/records';
import { recordModuleAt, resourceAt } from '@/features/record_modules';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { readableWidth } from '@/ui/window_size';
import { usePrintable } from '@/ui/print_view';
import { queuePrint } from '@/features/queue/queue_print';
import { QueuedOpCard } from '@/features/queue/queued_op_card';

/**
 * One shared array, so the list's `data` keeps its identity over the renders before the queue is
 * loaded.
 */
const NO_OPS: readonly QueuedOp[] = [];
const keyOf = (op: QueuedOp) => String(op.id);

/** How often the list is read again while a round sends. */
const ROUND_READ_MS = 1000;

/**
 * Zero takes the plural: 1 gives "1 operação", 0 gives "0 operações".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** How sending stands, in a line; null when there is nothing to say. */
function senderLine(state: SenderState, offline: boolean): string | null {
  // The first match wins, so the order ranks the messages: waiting for a login hides the rest, and
  // the last error shows only when nothing is being sent and the device is not known to be
  // offline.
  if (state.waitingForLogin) return SENDER_TEXTS.session;
  if (state.sending) return 'Enviando…';
  if (offline) return `${SENDER_TEXTS.connection} A fila é enviada quando a conexão voltar.`;
  if (state.lastError) return `Última tentativa: ${state.lastError}`;
  return null;
}

/**
 * The session's writes that wait for the service, oldest first: what each is, when it was
 * captured, how it stands and, for one the service refused, its message. The whole queue can be
 * sent now; each operation can be corrected in its own form, or discarded after a question.
 */
export function QueueScreen() {
  const store = useAuthStore();
  const offline = useOfflineWork();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const sheet = useModalSheet<unknown>();
  const dialog = useConfirmDialog();
  const state = useSenderState();
  const network = offline.network;
  const online = useSyncExternalStore(
    (changed) => network.subscribe(() => changed()),
    () => network.current(),
    () => network.current(),
  );
  // While a round sends, the list is read again at most once a second rather than after each operation.
  const everyMs = state.sending ? ROUND_READ_MS : 0;
  const { ops, loaded } = useQueuedOps({ username: store.username ?? '' }, everyMs);
  const names = useQueuedNames(ops);
  const pending = ops.filter((op) => op.state === 'pending').length;
  // Whatever is not pending counts as refused, so the two add up to the list: 5 operations with 3
  // pending give 2 refused.
  const refused = ops.length - pending;
  const { others } = useQueueCounts(everyMs);
  const line = senderLine(state, online === false);
  usePrintable(() => queuePrint(ops, names, store.activeFazendaId), loaded);

  // The form's record is rebuilt from the queued write and the names at the time of the press. An
  // operation without a resource, a module or a rebuildable record opens nothing; the card hides
  // its button on the same checks.
  const _corrigir = async (op: QueuedOp) => {
    const source = op.resource !== null ? recordModuleAt(op.resource) : undefined;
    const res = op.resource !== null ? resourceAt(op.resource) : undefined;
    const record = res ? queuedRecord(res, op, names) : null;
    if (!source || record === null) return;
    const Form = source.form;
    await sheet.open(
      queuedFormSheet(op, (close) => (
        <ScreenBoundary compact title="Não foi possível abrir o formulário.">
          <Form record={record} context={undefined} close={close} />
        </ScreenBoundary>
      )),
    );
  };

  // Shows the text `work` resolves with, or that of its failure. The cards call the handlers
  // without awaiting them, so a rejection let through here would go unhandled.
  const tell = async (work: () => Promise<string>) => {
    try {
      snackbar.show(await work());
    } catch (e) {
      snackbar.show(String(e));
    }
  };
  const _enviarOMeu = (op: QueuedOp) => tell(() => sendMineQueued(offline, op));
  const _manterServidor = async (op: QueuedOp) => {
    // The dialog can also answer false (cancelled) or undefined (dismissed); nothing but an
    // explicit true goes on to discard the user's change.
    if ((await dialog.confirm(keepServersQuestion)) !== true) return;
    await tell(() => discardQueued(offline, op, QUEUE_TEXTS.keptServers));
  };

  const _descartar = async (op: QueuedOp, what: string) => {
    if ((await dialog.confirm(discardQuestion(what))) !== true) return;
    try {
      snackbar.show(await discardQueued(offline, op, QUEUE_TEXTS.discarded));
    } catch (e) {
      snackbar.show(String(e));
    }
  };

  // The cards' actions keep one identity across renders, so that a card whose operation did not
  // change is not drawn again while a round sends.
  const actions = useRef({ _corrigir, _descartar, _enviarOMeu, _manterServidor });
  // Without a dependency list this runs after each render and stores that render's handlers. If it
  // ran once, a press would use the first render's closures, with the names of that time.
  useEffect(() => {
    actions.current = { _corrigir, _descartar, _enviarOMeu, _manterServidor };
  });
  // These four wrappers keep their identity because they depend on nothing: each looks its handler
  // up in the ref at the press, not when it is created.
  const onCorrigir = useCallback((op: QueuedOp) => actions.current._corrigir(op), []);
  const onDescartar = useCallback((op: QueuedOp, what: string) => actions.current._descartar(op, what), []);
  const onEnviarOMeu = useCallback((op: QueuedOp) => actions.current._enviarOMeu(op), []);
  const onManterServidor = useCallback((op: QueuedOp) => actions.current._manterServidor(op), []);
  const activeFazendaId = store.activeFazendaId;
  // Changes in practice only with the names or the active farm, since the four callbacks are
  // stable; the list then draws its cards anew.
  const renderItem = useCallback(
    ({ item }: { item: QueuedOp }) => (
      <QueuedOpCard
        op={item}
        names={names}
        activeFazendaId={activeFazendaId}
        onCorrigir={onCorrigir}
        onDescartar={onDescartar}
        onEnviarOMeu={onEnviarOMeu}
        onManterServidor={onManterServidor}
      />
    ),
    [names, activeFazendaId, onCorrigir, onDescartar, onEnviarOMeu, onManterServidor],
  );

  // With 2 pending and 1 refused: "2 operações aguardando envio. 1 recusada pelo servidor: corrija
  // ou descarte." A zero count becomes null and is filtered out before the join, which leaves no
  // stray space.
  const counts =
    ops.length === 0
      ? 'Nenhuma operação na fila.'
      : [
          pending > 0 ? `${plural(pending, 'operação', 'operações')} aguardando envio.` : null,
          refused > 0 ? `${plural(refused, 'recusada', 'recusadas')} pelo servidor: corrija ou descarte.` : null,
        ]
          .filter(Boolean)
          .join(' ');

  // Until the queue is loaded the list gets no rows and the spinner stands in for them; an empty
  // queue afterwards is told by the header alone. Refused operations do not enable the send
  // button, as they leave `pending` at 0. The sheet and dialog elements have to stay in the tree,
  // or `open` and `confirm` would have nowhere to show.
  return (
    <View style={styles.root}>
      <FlatList
        data={loaded ? ops : NO_OPS}
        keyExtractor={keyOf}
        // A few screens' worth of cards are drawn ahead, not hundreds at once.
        windowSize={5}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="titleMedium" style={styles.semi} accessibilityRole="header">
              {loaded ? counts : 'Lendo a fila…'}
            </Text>
            {line !== null ? (
              <Text
                variant="bodyMedium"
                style={{ color: theme.colors.onSurfaceVariant }}
                accessibilityLiveRegion="polite"
              >
                {line}
              </Text>
            ) : null}
            {others > 0 ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {`${plural(others, 'operação', 'operações')} de outro usuário aguarda${others === 1 ? '' : 'm'} neste aparelho.`}
              </Text>
            ) : null}
            <Button
              mode="contained"
              icon="cloud-upload"
              style={styles.send}
              loading={state.sending}
              disabled={pending === 0 || state.sending || state.waitingForLogin}
              onPress={() => offline.sender.sendNow()}
            >
              Enviar agora
            </Button>
          </View>
        }
        ListEmptyComponent={loaded ? null : <ActivityIndicator accessibilityLabel="Carregando" />}
        renderItem={renderItem}
      />
      {sheet.element}
      {dialog.element}
    </View>
  );
}

/**
 * Declared outside the screen so that its component type stays the same; a function made in each
 * render would be mounted anew every time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { ...readableWidth, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32, flexGrow: 1 },
  header: { gap: 8, marginBottom: 16 },
  semi: { fontWeight: '600' },
  send: { alignSelf: 'flex-start' },
  separator: { height: 8 },
});
