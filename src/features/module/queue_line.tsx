import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAuthStore, useOfflineQueue } from '@/app_scope';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { QUEUE_SCREEN_ID } from '@/navigation/app_menu';
import { moduleLocation } from '@/navigation/locations';
import { useRouter } from '@/navigation/router';
import { TOUCH_CONTENT } from '@/ui/touch_target';

/**
 * The count of queued operations, asked again whenever the queue notifies (so it follows every
 * operation added and sent), the session's operations the service refused, and the way to
 * "Fila de envio", where they are sent, corrected or discarded.
 */
export function QueueLine({ suffix }: { suffix: string }) {
  const queue = useOfflineQueue();
  const store = useAuthStore();
  const router = useRouter();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [count, setCount] = useState(0);
  const [refused, setRefused] = useState(0);
  const version = queue.getVersion();
  const username = store.username;
  useEffect(() => {
    queue
      .pendingCount()
      .then((c) => mounted.current && setCount(c))
      .catch(() => mounted.current && setCount(0));
    if (!queue.isOpen || !username) return;
    queue
      .list({ username })
      .then((ops) => mounted.current && setRefused(ops.filter((op) => op.state === 'refused').length))
      .catch(() => mounted.current && setRefused(0));
  }, [queue, version, mounted, username]);
  return (
    <View style={styles.block}>
      <Text variant="bodyMedium">
        {count > 0 ? `Operações pendentes na fila: ${count}${suffix}` : 'Nenhuma operação pendente na fila local.'}
      </Text>
      {refused > 0 ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
          {refused === 1
            ? '1 operação recusada pelo servidor: corrija ou descarte na fila de envio.'
            : `${refused} operações recusadas pelo servidor: corrija ou descarte na fila de envio.`}
        </Text>
      ) : null}
      <Button
        mode="outlined"
        icon="cloud-upload"
        style={styles.button}
        contentStyle={TOUCH_CONTENT}
        onPress={() => router.push(moduleLocation(QUEUE_SCREEN_ID))}
      >
        Fila de envio
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, alignItems: 'flex-start' },
  button: { alignSelf: 'flex-start' },
});
