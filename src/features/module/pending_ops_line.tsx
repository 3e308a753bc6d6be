/*
 * Draws one line of text from a count held in state, which starts at zero and is filled by an
 * asynchronous read of the queue.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';
import { useOfflineQueue } from '@/app_scope';
import { useMounted } from '@/features/shell/use_mounted';

/** The count of queued operations, asked again whenever the queue notifies. */
export function PendingOpsLine({ suffix }: { suffix: string }) {
  const queue = useOfflineQueue();
  const mounted = useMounted();
  const [count, setCount] = useState(0);
  const version = queue.getVersion();
  // The version serves only as a dependency: a render that sees another version reads the count
  // again.
  useEffect(() => {
    // A failed read sets zero, so it shows the same text as an empty queue.
    queue
      .pendingCount()
      .then((c) => mounted.current && setCount(c))
      .catch(() => mounted.current && setCount(0));
  }, [queue, version, mounted]);
  return (
    <Text variant="bodyMedium">
      {count > 0 ? `Operações pendentes na fila: ${count}${suffix}` : 'Nenhuma operação pendente na fila local.'}
    </Text>
  );
}
