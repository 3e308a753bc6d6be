/*
 * Lists the user's farms and lets one be chosen as the active farm. One load feeds four outcomes,
 * checked in order: spinner, error card with retry, an invitation to register a farm when there is
 * none, and the list. Tapping a card stores that farm's id and goes home. The active id is read
 * from the store at render time to mark the current farm's card.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Text } from 'react-native-paper';
import { useApiClient, useAuthStore } from '@/app_scope';
import type { FazendaResumo } from '@/core/models/fazenda_resumo';
import { absoluteMediaUrl } from '@/core/api/media_url';
import { withOpacity } from '@/components/colors';
import { ErrorCard } from '@/components/error_card';
import { useLoad } from '@/components/use_load';
import { AppIcon } from '@/ui/app_icon';
import { useRefreshAction } from '@/ui/refresh_action';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { failureBodyText } from '@/features/fazenda/failure_body_text';
import { readableWidth } from '@/ui/window_size';
import { useRouter } from '@/navigation/router';

/**
 * Joins municipality and state, leaving out null or empty parts so no stray separator appears:
 * 'Lins' and 'SP' give 'Lins · SP', 'Lins' and null give 'Lins', and two missing parts give an
 * empty string.
 */
export function _fazendaSubtitle(f: FazendaResumo): string {
  return [f.municipio, f.estado].filter((p) => p !== null && p !== '').join(' · ');
}

export function FazendaSelecionarScreen() {
  const api = useApiClient();
  const store = useAuthStore();
  const router = useRouter();
  const theme = useAppTheme();
  const mounted = useMounted();
  const {
    value: fazendas,
    error,
    loading,
    _load,
  } = useLoad(
    (client) => client.fetchMinhasFazendas(),
    (e) => failureBodyText(e, 'Erro ao listar fazendas.'),
  );
  useRefreshAction(_load, loading);

  // The id is stored before the navigation, so the home screen opens on the chosen farm. If the
  // screen has gone by then, the choice still stands but nothing navigates.
  const _escolher = async (f: FazendaResumo) => {
    await store.setActiveFazendaId(f.id);
    if (mounted.current) router.go('/');
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }
  if (error !== null) {
    return <ErrorCard plain text={error} onRetry={_load} />;
  }
  // Reached only after loading and error are ruled out, so an absent list is treated the same as
  // an empty one.
  if (!fazendas || fazendas.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.centeredText}>Nenhuma fazenda encontrada.</Text>
        <Button mode="contained" onPress={() => router.push('/m/cad_fazenda_nova')}>
          Cadastrar fazenda
        </Button>
      </View>
    );
  }
  // Falls back to the primary colour if the theme has no container colour. The low opacity keeps
  // the card's text readable over the tint.
  const activeTint = withOpacity(theme.colors.primaryContainer ?? theme.colors.primary, 0.35);
  return (
    <FlatList
      data={fazendas}
      keyExtractor={(f) => String(f.id)}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={_load} />}
      renderItem={({ item }) => {
        // Compared while rendering, so the tint, the selected state for screen readers and the
        // check icon all follow this one value.
        const active = item.id === store.activeFazendaId;
        // Without a usable logo address the card shows the agriculture icon instead of an image.
        const logo = absoluteMediaUrl(item.logo, api.webRoot);
        return (
          <Card
            style={[styles.card, active && { backgroundColor: activeTint }]}
            onPress={() => _escolher(item)}
            accessibilityRole="button"
            accessibilityLabel={item.nome}
            accessibilityState={{ selected: active }}
          >
            <Card.Title
              title={item.nome}
              subtitle={_fazendaSubtitle(item)}
              left={(p) =>
                logo ? (
                  <Avatar.Image size={p.size} source={{ uri: logo }} />
                ) : (
                  <Avatar.Icon size={p.size} icon="agriculture" />
                )
              }
              right={() =>
                active ? <AppIcon name="check-circle" color={theme.colors.primary} style={{ marginRight: 16 }} /> : null
              }
            />
          </Card>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centeredText: { textAlign: 'center' },
  list: { ...readableWidth, padding: 16, gap: 8 },
  card: { marginBottom: 8 },
});
