import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, HelperText, Switch, Text } from 'react-native-paper';
import { useAuthStore, useAuthStoreRef, useOfflineWork } from '@/app_scope';
import { HORAS_LEMBRETE, lembretesAgendados, readLembreteConfig, type LembreteConfig } from '@/core/lembretes';
import { Notifier } from '@/core/notifier';
import { useKeptList } from '@/offline_hooks';
import { KEPT } from '@/core/offline/kept_lists';
import type { OfflineWork } from '@/core/offline/offline_work';
import { reminders } from '@/core/platform/reminders';
import { ChoiceSelector } from '@/components';
import { AppIcon } from '@/ui/app_icon';
import { TOUCH_TARGET } from '@/ui/touch_target';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { useRouter } from '@/navigation/router';

/** Where a tapped reminder leads: the scheduled events, overdue first. */
export const AGENDA_LOCATION = '/m/san_lista';

// The setting is the user's for the farm, kept on the device beside the lists kept for them.
const CONFIG_NAME = 'preferencias:lembretes_agenda';

export const LEMBRETE_TEXTS = {
  title: 'Lembretes da agenda',
  android: (hora: string) =>
    `Todo dia às ${hora}, uma notificação com os eventos sanitários do dia e os atrasados. Tocar nela abre a agenda.`,
  web: 'No navegador o lembrete é o cartão "Para hoje" do painel: navegadores não agendam notificações sem um serviço de push.',
  refused:
    'O app não tem permissão para mostrar notificações. Permita-as nas configurações do aparelho para receber os lembretes.',
  failed: 'Não foi possível guardar o lembrete. Tente de novo.',
};

class Changes extends Notifier {
  changed() {
    this.notify();
  }
}
/** Tells the schedule that the setting changed. */
const changes = new Changes();

async function readConfig(offline: OfflineWork): Promise<LembreteConfig> {
  const owner = offline.owner();
  if (!owner || !offline.queue.isOpen) return readLembreteConfig(null);
  const row = await offline.queue.database.readKept(owner, CONFIG_NAME);
  return readLembreteConfig(row?.items ?? null);
}

async function writeConfig(offline: OfflineWork, config: LembreteConfig): Promise<void> {
  const owner = offline.owner();
  if (!owner) throw new Error('Sem sessão');
  await offline.queue.database.writeKept(owner, CONFIG_NAME, {
    readAt: new Date().toISOString(),
    items: JSON.stringify(config),
  });
  changes.changed();
}

/**
 * Keeps the device's reminders in step with the setting and with the scheduled events kept for the
 * session (read again whenever the agenda is read), and opens the agenda from a tapped reminder.
 * Without a session, or with the setting off, nothing stays scheduled. Draws nothing.
 */
export function LembretesAgendaWork() {
  const offline = useOfflineWork();
  const store = useAuthStore();
  const router = useRouter();
  const agenda = useKeptList(KEPT.agenda);
  const version = useSyncExternalStore(changes.subscribe, changes.getVersion, changes.getVersion);
  const owner = offline.owner();
  const ownerKey = owner ? JSON.stringify([owner.username, owner.fazendaId]) : null;

  useEffect(() => reminders.onOpened((location) => router.go(location)), [router]);
  // The signed-in app goes at a log-out: the reminders of that user go with it.
  const session = useAuthStoreRef();
  useEffect(
    () => () => {
      if (!session.isLoggedIn) void reminders.cancel().catch(() => undefined);
    },
    [session],
  );

  useEffect(() => {
    if (!reminders.canSchedule) return;
    let current = true;
    (async () => {
      const config = ownerKey === null ? null : await readConfig(offline);
      if (!current) return;
      if (!config?.ativo) await reminders.cancel();
      else await reminders.schedule(lembretesAgendados(agenda?.items ?? [], new Date(), config.hora), AGENDA_LOCATION);
    })().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [offline, ownerKey, agenda, version, store.token]);

  return null;
}

/** The settings hub's card: the switch (off by default), the hour, and what it does here. */
export function LembretesAgendaCard() {
  const offline = useOfflineWork();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [config, setConfig] = useState<LembreteConfig | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    readConfig(offline).then(
      (c) => mounted.current && setConfig(c),
      () => mounted.current && setConfig(readLembreteConfig(null)),
    );
  }, [offline, mounted]);

  const _salvar = async (next: LembreteConfig) => {
    setMessage(null);
    if (next.ativo && !config?.ativo && reminders.canSchedule && !(await reminders.askPermission())) {
      if (mounted.current) setMessage(LEMBRETE_TEXTS.refused);
      return;
    }
    try {
      await writeConfig(offline, next);
      if (mounted.current) setConfig(next);
    } catch {
      if (mounted.current) setMessage(LEMBRETE_TEXTS.failed);
    }
  };

  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="elevated" style={styles.card}>
      {/* The whole row turns the switch: the switch alone is smaller than a fingertip. The switch
          stays the one control that the keyboard and screen readers reach; taps on it land on the row. */}
      <Pressable
        style={styles.row}
        onPress={() => {
          if (config) void _salvar({ ...config, ativo: !config.ativo });
        }}
        disabled={config === null}
        accessible={false}
        focusable={false}
        testID="lembretes-linha"
      >
        <AppIcon name="notifications" size={28} color={theme.colors.primary} />
        <View style={styles.texts}>
          <Text variant="titleMedium" nativeID="lembretes-titulo">
            {LEMBRETE_TEXTS.title}
          </Text>
          <Text variant="bodySmall" style={muted}>
            {reminders.canSchedule ? LEMBRETE_TEXTS.android(config?.hora ?? '07:00') : LEMBRETE_TEXTS.web}
          </Text>
        </View>
        <View style={styles.switchBox} pointerEvents="box-only">
          <Switch
            value={config?.ativo ?? false}
            disabled={config === null}
            onValueChange={(ativo) => {
              if (config) void _salvar({ ...config, ativo });
            }}
            accessibilityLabel={LEMBRETE_TEXTS.title}
            accessibilityState={{ checked: config?.ativo ?? false, disabled: config === null }}
            color={theme.colors.primary}
          />
        </View>
      </Pressable>
      {config?.ativo && reminders.canSchedule ? (
        <View style={styles.hour}>
          <ChoiceSelector
            label="Horário do lembrete"
            choices={HORAS_LEMBRETE.map((h) => ({ value: h, label: h }))}
            value={config.hora}
            onChange={(hora) => void _salvar({ ...config, hora })}
          />
        </View>
      ) : null}
      {message !== null ? (
        <HelperText type="error" role="alert" style={styles.message}>
          {message}
        </HelperText>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, gap: 2 },
  switchBox: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  hour: { paddingHorizontal: 16, paddingBottom: 14 },
  message: { paddingHorizontal: 16, paddingBottom: 8 },
});
