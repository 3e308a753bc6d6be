import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Text } from 'react-native-paper';
import { useApiClient, useAuthStore } from '@/app_scope';
import type { FazendaResumo } from '@/core/models/fazenda_resumo';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import { jsonText } from '@/core/api/json';
import { absoluteMediaUrl } from '@/core/api/media_url';
import { ErrorCard } from '@/components/error_card';
import { AppIcon } from '@/features/shell/app_icon';
import { useRefreshAction } from '@/features/shell/refresh_action';
import { useAppTheme } from '@/features/shell/theme';
import { useMounted } from '@/features/shell/use_mounted';
import { readableWidth } from '@/features/shell/window_size';
import { useRouter } from '@/navigation/router';

export function _fazendaSubtitle(f: FazendaResumo): string {
  return [f.municipio, f.estado].filter((p) => p !== null && p !== '').join(' · ');
}

export function FazendaSelecionarScreen() {
  const api = useApiClient();
  const store = useAuthStore();
  const router = useRouter();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [fazendas, setFazendas] = useState<FazendaResumo[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await api.fetchMinhasFazendas();
      if (mounted.current) setFazendas(list);
    } catch (e) {
      let text: string;
      if (e instanceof HttpFailure) {
        const body = e.response?.data ?? null;
        text = body !== null ? jsonText(body) : (e.httpMessage ?? 'Erro ao listar fazendas.');
      } else text = errorText(e);
      if (mounted.current) setError(text);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, mounted]);

  useEffect(() => {
    _load();
  }, [_load]);
  useRefreshAction(_load, loading);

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
  const activeTint = `${theme.colors.primaryContainer ?? theme.colors.primary}59`;
  return (
    <FlatList
      data={fazendas}
      keyExtractor={(f) => String(f.id)}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={_load} />}
      renderItem={({ item }) => {
        const active = item.id === store.activeFazendaId;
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
