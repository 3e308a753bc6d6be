import { Children, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { useKeyboardHeight } from '@/components/modal_sheet';
import { FormSubmitScope, useSheet } from '@/components/sheet_context';
import { QUEUE_TEXTS } from '@/features/records/offline_writes';
import { useAppTheme } from '@/ui/theme';
import { useSaveShortcut } from '@/ui/keyboard_shortcuts';
import { TOUCH_CONTENT } from '@/ui/touch_target';

/**
 * The frame of a form in a sheet: its title (and an optional hint under it) and the inputs, which
 * scroll, above a footer that stays in view with the error text and the actions (the save button,
 * "Guardar na fila" after a save that could not reach the service, then any `actions` of the
 * form's own). The save button shows a spinner and the saving label
 * while saving; an empty saving label leaves the spinner alone on the button, which keeps its name
 * for screen readers. The bottom padding grows with the on-screen keyboard so that the inputs and
 * the footer stay above it. In a dialog (a wide window) a close button stands beside the title and
 * "Cancelar" in the footer. Enter in a one-line field, and Ctrl+Enter anywhere in it, save the form.
 */
export function FormSheet({
  title,
  hint,
  notices = [],
  error,
  errorColor,
  saveLabel,
  savingLabel,
  saving,
  disabled,
  onSave,
  onQueue,
  actions,
  children,
}: {
  title: string;
  hint?: string;
  /**
   * Lines above the inputs, in the body's colour: what the form's lists are ("Sem conexão — dados
   * de …" while kept lists stand in for the service).
   */
  notices?: readonly string[];
  error: string | null;
  errorColor: string;
  saveLabel: string;
  savingLabel: string;
  saving: boolean;
  /** Besides while saving. */
  disabled: boolean;
  onSave: () => void;
  /**
   * Given after a save that could not reach the service, or beside one that has waited long for
   * its answer: "Guardar na fila" keeps the record for later (the save drops a second tap).
   */
  onQueue?: (() => void) | null;
  /** More buttons beside the save button. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const keyboard = useKeyboardHeight();
  const sheet = useSheet();
  const frame = useRef<View>(null);
  const submit = () => {
    if (!saving && !disabled) onSave();
  };
  useSaveShortcut(() => frame.current, submit);
  const dialog = sheet?.dialog === true;
  const heading = (
    <Text
      variant="titleLarge"
      accessibilityRole="header"
      nativeID={sheet?.titleId}
      style={dialog ? styles.dialogTitle : undefined}
    >
      {title}
    </Text>
  );
  return (
    <View ref={frame} style={[styles.frame, { paddingBottom: 20 + keyboard }]}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {dialog ? (
          <View style={styles.titleRow}>
            {heading}
            <IconButton icon="close" accessibilityLabel="Fechar" onPress={sheet.close} style={styles.close} />
          </View>
        ) : (
          heading
        )}
        {hint !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
            {hint}
          </Text>
        ) : null}
        {notices.map((line) => (
          <Text key={line} variant="bodyMedium" accessibilityLiveRegion="polite">
            {line}
          </Text>
        ))}
        <FormSubmitScope value={submit}>{children}</FormSubmitScope>
      </ScrollView>
      <FormFooter error={error} errorColor={errorColor}>
        <Button
          mode="contained"
          // The spinner of its own, named: a progress bar without a name is lost to screen readers.
          icon={
            saving
              ? ({ size, color }: { size: number; color: string }) => (
                  <ActivityIndicator size={size} color={color} accessibilityLabel={savingLabel || saveLabel} />
                )
              : 'save'
          }
          contentStyle={TOUCH_CONTENT}
          disabled={saving || disabled}
          onPress={onSave}
          accessibilityLabel={saving && savingLabel === '' ? saveLabel : undefined}
        >
          {saving ? savingLabel : saveLabel}
        </Button>
        {onQueue ? (
          <Button mode="contained-tonal" icon="cloud-upload" onPress={onQueue} contentStyle={TOUCH_CONTENT}>
            {QUEUE_TEXTS.offer}
          </Button>
        ) : null}
        {actions}
        {dialog ? (
          <Button mode="outlined" onPress={sheet.close} contentStyle={TOUCH_CONTENT}>
            Cancelar
          </Button>
        ) : null}
      </FormFooter>
    </View>
  );
}

/**
 * The foot of a form, always in view under its scrolling inputs: the form's error text, then its
 * actions side by side, sharing the width (and wrapping when they do not fit).
 */
export function FormFooter({
  error,
  errorColor,
  children,
}: {
  error: string | null;
  errorColor: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.footer, { borderTopColor: theme.colors.outlineVariant }]} testID="form-footer">
      {error !== null ? (
        <Text style={{ color: errorColor }} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {Children.toArray(children).map((action, i) => (
          <View key={i} style={styles.action}>
            {action}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 20, paddingTop: 8, flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: -12 },
  dialogTitle: { flex: 1 },
  close: { margin: 0, width: 48, height: 48 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  column: { gap: 12, alignItems: 'stretch', paddingBottom: 12 },
  footer: { gap: 8, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: { flexGrow: 1, flexBasis: 160 },
});
