/*
 * Draws a scrolling menu of cards that lead to the farm routes, with the agenda reminders card
 * under them. One local helper builds each tile from the router and theme read at render, so the
 * tiles differ just in icon, texts and action. The screen loads and stores nothing itself; a press
 * pushes a module route over the menu.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { readableWidth } from '@/ui/window_size';
import { useRouter } from '@/navigation/router';
import { LembretesAgendaCard } from '@/features/fazenda/lembretes_agenda';

/** The settings menu: the three farm screens, each opened on top so that back returns here. */
export function ConfiguracoesHubScreen() {
  const router = useRouter();
  const theme = useAppTheme();

  // Called as a plain function while rendering, so it must not use hooks. The title serves as both
  // key and spoken label, so two tiles with the same title would clash.
  const _tile = (icon: string, title: string, subtitle: string, action: () => void) => (
    <Card
      key={title}
      mode="elevated"
      style={styles.tile}
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.row}>
        <AppIcon name={icon} size={28} color={theme.colors.primary} />
        <View style={styles.texts}>
          <Text variant="titleMedium">{title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </Card>
  );

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleLarge" style={styles.title}>
        Configurações
      </Text>
      <Text variant="bodyMedium" style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
        Gerencie a fazenda ativa e cadastros, como no sistema web.
      </Text>
      {_tile('edit-location-alt', 'Dados da fazenda', 'Nome, proprietário, contato e logo', () =>
        router.push('/m/cad_fazenda_dados'),
      )}
      {_tile('add-business', 'Nova fazenda', 'Criar outra fazenda (limite do plano)', () =>
        router.push('/m/cad_fazenda_nova'),
      )}
      {_tile('swap-horiz', 'Trocar fazenda', 'Escolher qual fazenda usar no app', () =>
        router.push('/m/cad_fazenda_trocar'),
      )}
      <LembretesAgendaCard />
    </ScrollView>
  );
}

/**
 * The width rule is spread first, so the paddings after it win over any of the same name. In a
 * tile, the texts take the remaining width, which keeps the chevron at the right edge and lets a
 * long subtitle wrap.
 */
const styles = StyleSheet.create({
  page: { ...readableWidth, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  title: { fontWeight: '600' },
  intro: { marginTop: 8, marginBottom: 24 },
  tile: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, gap: 2 },
});
