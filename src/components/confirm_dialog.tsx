import { useId, useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { readableOn } from '@/components/colors';
import { usePortalPromise } from '@/components/portal_promise';
import type { Confirmation, Settle } from '@/components/types';
import { useAppTheme } from '@/ui/theme';
import { useDismiss } from '@/ui/use_dismiss';

/**
 * A confirmation that answers true (confirmed), false (cancelled), or nothing when it was
 * dismissed by tapping outside it, by Escape or by the back action.
 */
export function useConfirmDialog(): {
  confirm: (c: Confirmation) => Promise<boolean | undefined>;
  element: ReactNode;
} {
  const { open, element } = usePortalPromise<boolean>();
  return {
    confirm: (c) => open((settle) => <ConfirmDialog {...c} settle={settle} />),
    element,
  };
}

/** The focus starts on the cancel button: Enter pressed by habit loses nothing. */
function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancelar',
  destructive = false,
  settle,
}: Confirmation & { settle: Settle<boolean> }) {
  const theme = useAppTheme();
  const box = useRef<View>(null);
  const titleId = useId();
  const { width } = useWindowDimensions();
  // The box hands the focus to its first control, the cancel button.
  useDismiss(true, () => settle(), { focus: () => box.current, container: () => box.current });
  return (
    <Dialog
      visible
      onDismiss={() => settle()}
      dismissableBackButton={false}
      // A dialog reads best at a phone's width, also in a wide window.
      style={[styles.dialog, { width: Math.min(MAX_WIDTH, width - 52) }]}
    >
      <View ref={box} role="alertdialog" aria-modal aria-labelledby={titleId}>
        <Dialog.Title nativeID={titleId}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            onPress={() => settle(false)}
            // The theme's green does not reach 4.5:1 on the dialog's surface.
            textColor={readableOn(theme.colors.primary, theme.colors.elevation.level3)}
          >
            {cancelLabel}
          </Button>
          <Button
            mode="contained"
            onPress={() => settle(true)}
            buttonColor={destructive ? theme.colors.error : undefined}
            textColor={destructive ? theme.colors.onError : undefined}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const MAX_WIDTH = 560;

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
});
