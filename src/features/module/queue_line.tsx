import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useQueueCounts } from '@/offline_hooks';
import { useAppTheme } from '@/ui/theme';
import { QUEUE_SCREEN_ID } from '@/navigation/app_menu';
import { moduleLocation } from '@/navigation/locations';
import { useRouter } from '@/navigation/router';
import { TOUCH_CONTENT } from '@/ui/touch_target';

/**
 * The count of the session's user's queued operations, asked again whenever the queue notifies (so
 * it follows every operation added and sent), those of them the service refused, and the way to
 * "Fila de envio", where they are sent, corrected or discarded.
 */
export function QueueLine({ suffix }: { suffix: string }) {
  const router = useRouter();
  const theme = useAppTheme();
  const { pending: count, refused } = useQueueCounts();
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
