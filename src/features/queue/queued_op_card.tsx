/*
 * Draws one queued operation as a card whose texts and buttons follow from the operation's state.
 * A refused operation is first checked for a conflict, and the result picks the buttons: differing
 * fields offer sending the user's values or keeping the service's, a deleted record offers
 * discarding, and no conflict offers discarding and, where a form can be filled, correcting. The
 * card changes nothing itself but passes the operation to its callbacks. It is memoized, so it is
 * drawn again when a prop changes identity or the theme changes.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import type { QueuedOp } from '@/core/offline/store.types';
import { fromForm, queuedRecord, type QueuedNames } from '@/core/offline/queued_records';
import { conflictOf, DELETED_TEXT } from '@/core/offline/conflicts';
import { RowMarkText } from '@/features/records';
import { recordModuleAt, resourceAt } from '@/features/record_modules';
import { useAppTheme } from '@/ui/theme';
import {
  capturedText,
  describeQueued,
  fieldName,
  queuedMessageText,
  queuedStateText,
} from '@/features/queue/queue_print';

/** One operation of the queue: what it is, its state, and what the user can do with it. */
export const QueuedOpCard = memo(function QueuedOpCard({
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
  /**
   * An operation of farm 7 shows " · fazenda nº 7" while farm 3, or none, is active; an operation
   * without a farm shows nothing there.
   */
  activeFazendaId: number | null;
  onCorrigir: (op: QueuedOp) => void;
  /**
   * Receives `title` and `what` joined by a comma, not the `what` computed below alone.
   */
  onDescartar: (op: QueuedOp, what: string) => void;
  onEnviarOMeu: (op: QueuedOp) => void;
  onManterServidor: (op: QueuedOp) => void;
}) {
  const theme = useAppTheme();
  // Both also go into the buttons' accessibility labels, since a bare "Descartar" would sound the
  // same on card after card.
  const { title, what } = describeQueued(op, names);
  const refused = op.state === 'refused';
  // An edit that found its record changed (or gone) on the service: the user decides.
  const conflict = refused ? conflictOf(op) : null;
  const res = op.resource !== null ? resourceAt(op.resource) : undefined;
  // The screen repeats these checks, but for `fromForm`, before it opens the form, so the button
  // is absent where a press would do nothing. `res` has to be tested before `queuedRecord`, which
  // is given a defined resource.
  const canCorrect =
    fromForm(op) &&
    op.resource !== null &&
    recordModuleAt(op.resource) !== undefined &&
    res !== undefined &&
    queuedRecord(res, op, names) !== null;
  const muted = { color: theme.colors.onSurfaceVariant };
  // A conflict's own texts replace the operation's message, which therefore shows only without
  // one: in the error colour when refused, muted otherwise.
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
  card: { gap: 4 },
  field: { gap: 2, marginTop: 4 },
});
