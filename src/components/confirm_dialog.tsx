import type { ReactNode } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { useAppTheme } from '@/features/shell/theme';
import { usePortalPromise } from '@/components/portal_promise';
import type { Confirmation } from '@/components/types';

/**
 * A confirmation that answers true (confirmed), false (cancelled), or nothing when it was
 * dismissed by tapping outside it or by the back action.
 */
export function useConfirmDialog(): {
  confirm: (c: Confirmation) => Promise<boolean | undefined>;
  element: ReactNode;
} {
  const theme = useAppTheme();
  const { open, element } = usePortalPromise<boolean>();
  return {
    confirm: ({ title, message, confirmLabel, cancelLabel = 'Cancelar', destructive = false }) =>
      open((settle) => (
        <Dialog visible onDismiss={() => settle()}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => settle(false)}>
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
        </Dialog>
      )),
    element,
  };
}
