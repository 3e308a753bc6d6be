import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { useState, useSyncExternalStore } from 'react';
import { useOfflineWork } from '@/app_scope';
import { unreachable } from '@/core/api/http_failure';
import { useKeptList } from '@/offline_hooks';
import { KEPT, type KeptListDef } from '@/core/offline/kept_lists';
import { contarParaHoje, desmamesTexto, eventosTexto, nadaParaHoje, type ParaHoje } from '@/core/para_hoje';
import { offlineLine } from '@/features/records';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';

/** Where each line of the card leads: the scheduled events (overdue first), the forecast segment. */
export const PARA_HOJE_LOCATIONS = { agenda: '/m/san_lista', desmames: '/m/rel_p_prev_desal' } as const;

/**
 * What is due today, counted from the scheduled events of the agenda and the weaning forecast as
 * the device keeps them: read again in the background after the start, a log-in or a farm change
 * and when the connection comes back, whenever the agenda is read, and by `_load` (the dashboard's
 * refresh). Without a network, or when that refresh cannot reach the service, the card says when
 * they were read.
 */
export function useParaHoje(): { paraHoje: ParaHoje | null; offlineSince: Date | null; _load: () => void } {
  const offline = useOfflineWork();
  const agenda = useKeptList(KEPT.agenda);
  const previsoes = useKeptList(KEPT.previsoes);
  const network = offline.network;
  const online = useSyncExternalStore(
    (changed) => network.subscribe(() => changed()),
    () => network.current(),
    () => network.current(),
  );
  const [unreached, setUnreached] = useState(false);
  const mounted = useMounted();
  const _load = () => {
    const { kept } = offline;
    void Promise.all(
      [KEPT.agenda, KEPT.previsoes].map(async (list: KeptListDef<unknown>) => {
        await kept.remember(list, await kept.fetch(list));
      }),
    ).then(
      () => mounted.current && setUnreached(false),
      (e: unknown) => mounted.current && setUnreached(unreachable(e)),
    );
  };
  const paraHoje = agenda && previsoes ? contarParaHoje(agenda.items, previsoes.items, new Date()) : null;
  const readAt = agenda && previsoes ? new Date(Math.min(agenda.readAt.getTime(), previsoes.readAt.getTime())) : null;
  return { paraHoje, offlineSince: online === false || unreached ? readAt : null, _load };
}

/** The "Para hoje" card; nothing when nothing is due. */
export function ParaHojeCard({
  paraHoje,
  offlineSince,
  onOpen,
}: {
  paraHoje: ParaHoje | null;
  offlineSince: Date | null;
  onOpen: (location: string) => void;
}) {
  const c = useAppTheme().colors;
  if (paraHoje === null || nadaParaHoje(paraHoje)) return null;
  const linhas = [
    paraHoje.eventos > 0
      ? { text: eventosTexto(paraHoje), icon: 'event-note', location: PARA_HOJE_LOCATIONS.agenda }
      : null,
    paraHoje.desmames > 0
      ? { text: desmamesTexto(paraHoje), icon: 'child-friendly', location: PARA_HOJE_LOCATIONS.desmames }
      : null,
  ].filter((l) => l !== null);
  return (
    <Card mode="contained" style={{ backgroundColor: c.secondaryContainer }} testID="para-hoje">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" role="heading" style={[styles.bold, { color: c.onSecondaryContainer }]}>
          Para hoje
        </Text>
        {offlineSince !== null ? (
          <Text variant="bodySmall" style={{ color: c.onSecondaryContainer }}>
            {offlineLine(offlineSince)}
          </Text>
        ) : null}
        {linhas.map((l) => (
          <TouchableRipple
            key={l.location}
            onPress={() => onOpen(l.location)}
            accessibilityRole="button"
            accessibilityLabel={l.text}
            style={styles.line}
          >
            <View style={styles.row}>
              <AppIcon name={l.icon} color={c.onSecondaryContainer} />
              <Text variant="bodyLarge" style={[styles.flex, { color: c.onSecondaryContainer }]}>
                {l.text}
              </Text>
              <AppIcon name="chevron-right" color={c.onSecondaryContainer} />
            </View>
          </TouchableRipple>
        ))}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  bold: { fontWeight: 'bold' },
  line: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
});
