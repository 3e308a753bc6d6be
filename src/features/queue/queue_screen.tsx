import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';
import { useAuthStore, useOfflineWork } from '@/app_scope';
import { useQueueCounts, useQueuedNames, useQueuedOps, useSenderState } from '@/offline_hooks';
import type { QueuedOp } from '@/core/offline/store.types';
import { fromForm, queuedRecord, type QueuedNames } from '@/core/offline/queued_records';
import { TEXTS as SENDER_TEXTS, type SenderState } from '@/core/offline/sender';
import { ScreenBoundary, useConfirmDialog, useModalSheet } from '@/components';
import {
  discardQuestion,
  discardQueued,
  keepServersQuestion,
  QUEUE_TEXTS,
  queuedFormSheet,
  RowMarkText,
  sendMineQueued,
} from '@/features/records';
import { conflictOf, DELETED_TEXT } from '@/core/offline/conflicts';
import { recordModuleAt, resourceAt } from '@/features/record_modules';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { readableWidth } from '@/ui/window_size';
import { usePrintable } from '@/ui/print_view';
import {
  describeQueued,
  capturedText,
  fieldName,
  queuedMessageText,
  queuedStateText,
  queuePrint,
} from '@/features/queue/queue_print';

const NO_OPS: readonly QueuedOp[] = [];
const keyOf = (op: QueuedOp) => String(op.id);

/** How often the list is read again while a round sends. */
const ROUND_READ_MS = 1000;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** How sending stands, in a line; null when there is nothing to say. */
function senderLine(state: SenderState, offline: boolean): string | null {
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
  const refused = ops.length - pending;
  const { others } = useQueueCounts(everyMs);
  const line = senderLine(state, online === false);
  usePrintable(() => queuePrint(ops, names, store.activeFazendaId), loaded);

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

  const tell = async (work: () => Promise<string>) => {
    try {
      snackbar.show(await work());
    } catch (e) {
      snackbar.show(String(e));
    }
  };
  const _enviarOMeu = (op: QueuedOp) => tell(() => sendMineQueued(offline, op));
  const _manterServidor = async (op: QueuedOp) => {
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
  useEffect(() => {
    actions.current = { _corrigir, _descartar, _enviarOMeu, _manterServidor };
  });
  const onCorrigir = useCallback((op: QueuedOp) => actions.current._corrigir(op), []);
  const onDescartar = useCallback((op: QueuedOp, what: string) => actions.current._descartar(op, what), []);
  const onEnviarOMeu = useCallback((op: QueuedOp) => actions.current._enviarOMeu(op), []);
  const onManterServidor = useCallback((op: QueuedOp) => actions.current._manterServidor(op), []);
  const activeFazendaId = store.activeFazendaId;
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

  const counts =
    ops.length === 0
      ? 'Nenhuma operação na fila.'
      : [
          pending > 0 ? `${plural(pending, 'operação', 'operações')} aguardando envio.` : null,
          refused > 0 ? `${plural(refused, 'recusada', 'recusadas')} pelo servidor: corrija ou descarte.` : null,
        ]
          .filter(Boolean)
          .join(' ');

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

function Separator() {
  return <View style={styles.separator} />;
}

const QueuedOpCard = memo(function QueuedOpCard({
  op,
  names,
  activeFazendaId,
  onCorrigir,
  onDescartar,
  onEnviarOMeu,
  onManterServidor,
}: {
  op: QueuedOp;
  names: QueuedNames;
  activeFazendaId: number | null;
  onCorrigir: (op: QueuedOp) => void;
  onDescartar: (op: QueuedOp, what: string) => void;
  onEnviarOMeu: (op: QueuedOp) => void;
  onManterServidor: (op: QueuedOp) => void;
}) {
  const theme = useAppTheme();
  const { title, what } = describeQueued(op, names);
  const refused = op.state === 'refused';
  // An edit that found its record changed (or gone) on the service: the user decides.
  const conflict = refused ? conflictOf(op) : null;
  const res = op.resource !== null ? resourceAt(op.resource) : undefined;
  const canCorrect =
    fromForm(op) &&
    op.resource !== null &&
    recordModuleAt(op.resource) !== undefined &&
    res !== undefined &&
    queuedRecord(res, op, names) !== null;
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="elevated">
      <Card.Content style={styles.card}>
        <RowMarkText mark={{ text: queuedStateText(op), refused }} />
        <Text variant="titleMedium">{title}</Text>
        <Text variant="bodyMedium">{what}</Text>
        <Text variant="bodySmall" style={muted}>
          {`Capturado em ${capturedText(op.createdAt)}`}
          {op.fazendaId !== activeFazendaId && op.fazendaId !== null ? ` · fazenda nº ${op.fazendaId}` : ''}
        </Text>
        {conflict && 'excluido' in conflict ? <Text variant="bodyMedium">{DELETED_TEXT}</Text> : null}
        {conflict && 'campos' in conflict
          ? conflict.campos.map((c) => (
              <View key={c.campo} style={styles.field}>
                <Text variant="labelLarge">{fieldName(c.campo)}</Text>
                <Text variant="bodyMedium">{`Seu valor: ${c.seu}`}</Text>
                <Text variant="bodyMedium">{`No servidor agora: ${c.servidor}`}</Text>
              </View>
            ))
          : null}
        {op.message !== null && conflict === null ? (
          <Text variant="bodyMedium" style={refused ? { color: theme.colors.error } : muted}>
            {queuedMessageText(op)}
          </Text>
        ) : null}
      </Card.Content>
      <Card.Actions>
        {conflict && 'campos' in conflict ? (
          <>
            <Button mode="text" onPress={() => onEnviarOMeu(op)} accessibilityLabel={`Enviar o meu: ${title}, ${what}`}>
              Enviar o meu
            </Button>
            <Button
              mode="text"
              onPress={() => onManterServidor(op)}
              accessibilityLabel={`Manter o do servidor: ${title}, ${what}`}
            >
              Manter o do servidor
            </Button>
          </>
        ) : null}
        {canCorrect && conflict === null ? (
          <Button mode="text" onPress={() => onCorrigir(op)} accessibilityLabel={`Corrigir: ${title}, ${what}`}>
            Corrigir
          </Button>
        ) : null}
        {conflict === null || 'excluido' in conflict ? (
          <Button
            mode="text"
            textColor={theme.colors.error}
            onPress={() => onDescartar(op, `${title}, ${what}`)}
            accessibilityLabel={`Descartar: ${title}, ${what}`}
          >
            Descartar
          </Button>
        ) : null}
      </Card.Actions>
    </Card>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { ...readableWidth, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32, flexGrow: 1 },
  header: { gap: 8, marginBottom: 16 },
  semi: { fontWeight: '600' },
  send: { alignSelf: 'flex-start' },
  separator: { height: 8 },
  card: { gap: 4 },
  field: { gap: 2, marginTop: 4 },
});
