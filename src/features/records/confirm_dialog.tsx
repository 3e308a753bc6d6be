import type { ReactNode } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';
import { usePortalPromise } from './portal_promise';

export interface Confirmation {
  title: string;
  message: string;
  confirmLabel: string;
}

/**
 * A confirmation that answers true (confirmed), false (cancelled), or nothing when it was
 * dismissed by tapping outside it or by the back action.
 */
export function useConfirmDialog(): {
  confirm: (c: Confirmation) => Promise<boolean | undefined>;
  element: ReactNode;
} {
  const { open, element } = usePortalPromise<boolean>();
  return {
    confirm: ({ title, message, confirmLabel }) =>
      open((settle) => (
        <Dialog visible onDismiss={() => settle()}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => settle(false)}>
              Cancelar
            </Button>
            <Button mode="contained" onPress={() => settle(true)}>
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      )),
    element,
  };
}
