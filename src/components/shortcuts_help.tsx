/*
 * Shows the entries of `SHORTCUTS` as rows of keys and meaning in a modal dialog. It holds no open
 * state: the parent mounts it to show it, and each way of closing calls the same `onClose`, after
 * which the parent has to unmount it.
 */
import { useId, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { readableOn } from '@/components/colors';
import { useAppTheme } from '@/ui/theme';
import { useDismiss } from '@/ui/use_dismiss';
import { SHORTCUTS } from '@/ui/keyboard_shortcuts';

export const SHORTCUTS_TITLE = 'Atalhos do teclado';

/** The list of the keyboard's shortcuts, in a dialog that closes by its button, Escape or a tap outside. */
export function ShortcutsHelp({ onClose }: { onClose: () => void }) {
  const theme = useAppTheme();
  const box = useRef<View>(null);
  // Ties the title to the box through `aria-labelledby`, so a screen reader announces the dialog
  // by its title.
  const titleId = useId();
  // The box hands the focus to its only control, "Fechar".
  useDismiss(true, onClose, { focus: () => box.current, container: () => box.current });
  // `dismissableBackButton={false}` turns off the dialog's own answer to the back button, while
  // `onDismiss` still serves the tap outside. Rows are keyed by `s.keys`, so two shortcuts must
  // not share the same text there.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} dismissableBackButton={false} style={styles.dialog}>
        <View ref={box} role="dialog" aria-modal aria-labelledby={titleId}>
          <Dialog.Title nativeID={titleId}>{SHORTCUTS_TITLE}</Dialog.Title>
          <Dialog.Content>
            <View role="list" style={styles.list}>
              {SHORTCUTS.map((s) => (
                <View key={s.keys} role="listitem" style={styles.line}>
                  <Text variant="labelLarge" style={[styles.keys, { borderColor: theme.colors.outline }]}>
                    {s.keys}
                  </Text>
                  <Text variant="bodyMedium" style={styles.what}>
                    {s.what}
                  </Text>
                </View>
              ))}
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="text"
              onPress={onClose}
              textColor={readableOn(theme.colors.primary, theme.colors.elevation.level3)}
            >
              Fechar
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog is 480 wide until 92% of the space is less: in 400 it becomes 368. The minimum width
 * of `keys` lines up the descriptions as long as the key text fits in 104.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: 480, maxWidth: '92%' },
  list: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  keys: {
    minWidth: 104,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    textAlign: 'center',
  },
  what: { flex: 1 },
});
