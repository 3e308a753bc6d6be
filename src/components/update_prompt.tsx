import { useState, useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import { useOfflineWork } from '@/app_scope';
import { appUpdates } from '@/core/platform/app_cache';

export const UPDATE_TEXTS = {
  available: 'Nova versão disponível.',
  action: 'Atualizar',
  /** Told apart from the app bar's "Atualizar", which reads the screen's data again. */
  actionLabel: 'Atualizar o app',
  updating: 'Atualizando…',
  failed: 'Não foi possível atualizar agora. Tente de novo.',
};

/**
 * "Nova versão disponível." with "Atualizar", for as long as a new version of the web app waits.
 * Updating lets the operation on its way to the service finish (its answer is recorded), sends
 * nothing more, and reloads into the new version; the queue and the session stay on the device.
 */
export function UpdatePrompt() {
  const offline = useOfflineWork();
  const available = useSyncExternalStore(appUpdates.subscribe, appUpdates.available, appUpdates.available);
  const [updating, setUpdating] = useState(false);
  const [failed, setFailed] = useState(false);
  const update = () => {
    setUpdating(true);
    setFailed(false);
    appUpdates
      .apply(() => offline.sender.pause())
      .catch(() => setFailed(true))
      .finally(() => {
        // Still here: the page did not reload, so the queue goes on as before.
        setUpdating(false);
        offline.sender.resume().catch(() => undefined);
      });
  };
  return (
    <Portal>
      <Snackbar
        visible={available}
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => undefined}
        action={{
          label: UPDATE_TEXTS.action,
          accessibilityLabel: UPDATE_TEXTS.actionLabel,
          onPress: update,
          loading: updating,
          disabled: updating,
        }}
      >
        {updating ? UPDATE_TEXTS.updating : failed ? UPDATE_TEXTS.failed : UPDATE_TEXTS.available}
      </Snackbar>
    </Portal>
  );
}
