/*
 * Shows the farm's key figures, between the card of what is due today and the shortcuts. The
 * summary comes through `useLoad` and the due-today counts through `useParaHoje`; one reload
 * function starts both and serves the pull gesture, the refresh action and the retry button. A
 * failure is turned into a text and a flag, and the flag decides whether the error card offers to
 * choose a farm. The card sizes are computed from the measured width of the summary area, so they
 * settle only after the first layout.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';
import { useApiClient, useAuthStore } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import type { DashboardResumo } from '@/core/models/dashboard_resumo';
import { errorText, failureDetail, HttpFailure } from '@/core/api/http_failure';
import { realText } from '@/core/api/json';
import { QueueLine } from '@/features/module/queue_line';
import { loadsOnTap } from '@/features/module_screens';
import { ErrorCard } from '@/components/error_card';
import { useLoad } from '@/components/use_load';
import { AppIcon } from '@/ui/app_icon';
import { useRefreshAction } from '@/ui/refresh_action';
import { useAppTheme } from '@/ui/theme';
import { useRouter } from '@/navigation/router';
import { Atalhos } from '@/features/dashboard/atalhos';
import { ParaHojeCard, useParaHoje } from '@/features/dashboard/para_hoje_card';
import { EXPANDED_WINDOW, readableWidth } from '@/ui/window_size';

/**
 * Recognises a request for a farm by its wording, in any letter case and with or without the
 * accent in "única". If the service words it otherwise, the button to choose a farm does not
 * appear.
 */
export function _detailSolicitaFazenda(text: string): boolean {
  const t = text.toLowerCase();
  return ['x-fazenda', 'fazenda ativa', 'única fazenda', 'unica fazenda'].some((k) => t.includes(k));
}

/**
 * The limits belong to the upper range: 480 gives two columns and 720 three, while 479 gives one.
 * Before the first layout the width is 0, which also gives one.
 */
export function _gridColumns(width: number): number {
  return width >= 720 ? 3 : width >= 480 ? 2 : 1;
}

/**
 * With a date the litres are shown even when they are zero, since a control took place. Without a
 * date, zero means there is nothing to show and gives the dash.
 */
export function _ultimoControleText(r: DashboardResumo): string {
  const litros = realText(r.producaoUltimoControle);
  if (r.dataUltimoControle !== null) return `${litros} L · ${r.dataUltimoControle}`;
  return r.producaoUltimoControle > 0 ? `${litros} L` : '—';
}

/** The error text and whether it asks for a farm. */
export function _dashboardFailure(e: unknown): { text: string; prompt: boolean } {
  const fallback = 'Não foi possível carregar o painel.';
  if (!(e instanceof HttpFailure)) return { text: errorText(e), prompt: false };
  const body = e.response?.data ?? null;
  const status = e.response?.status;
  const detail = failureDetail(e);
  // A refusal with a reason shows that reason and does not offer the farm button, even if the text
  // names a farm. A 403 without a reason falls to the last line.
  if (status === 403 && detail !== null) return { text: detail, prompt: false };
  if (status === 400) {
    // The most specific text wins: the parsed detail, then a plain text body, then the message of
    // the HTTP failure, then the fixed sentence. The wording test runs on the text that is shown.
    const text = detail ?? (typeof body === 'string' ? body : (e.httpMessage ?? fallback));
    return { text, prompt: _detailSolicitaFazenda(text) };
  }
  return { text: e.httpMessage ?? fallback, prompt: false };
}

const fetchResumo = (api: ApiClient) => api.fetchDashboardResumo();

export function DashboardScreen() {
  const api = useApiClient();
  const store = useAuthStore();
  const router = useRouter();
  const theme = useAppTheme();
  // `useLoad` is given only the text. The failure itself stays in `load.failure`, from which the
  // farm flag is worked out below.
  const load = useLoad(fetchResumo, (e) => _dashboardFailure(e).text);
  const { value: resumo, error, loading } = load;
  const paraHoje = useParaHoje();
  // The due-today lists are started first and not waited for, so the caller gets the result of the
  // summary's load alone.
  const _load = () => {
    paraHoje._load();
    return load._load();
  };
  useRefreshAction(_load, loading);
  const prompt = error !== null && _dashboardFailure(load.failure).prompt;
  const [width, setWidth] = useState(0);

  const c = theme.colors;
  const cards = resumo
    ? [
        {
          label: 'Animais ativos',
          value: String(resumo.totalAnimais),
          icon: 'pets',
          bg: c.primaryContainer,
          fg: c.onPrimaryContainer,
        },
        {
          label: 'Em lactação',
          value: String(resumo.lactantes),
          icon: 'water-drop',
          bg: c.tertiaryContainer,
          fg: c.onTertiaryContainer,
        },
        {
          label: 'Último controle leiteiro',
          value: _ultimoControleText(resumo),
          icon: 'opacity',
          bg: c.secondaryContainer,
          fg: c.onSecondaryContainer,
        },
        {
          label: 'Gestantes (DG+)',
          value: String(resumo.gestantes),
          icon: 'favorite',
          bg: c.primaryContainer,
          fg: c.onPrimaryContainer,
        },
        {
          label: 'Partos (30 dias)',
          value: String(resumo.partos30d),
          icon: 'child-friendly',
          bg: c.tertiaryContainer,
          fg: c.onTertiaryContainer,
        },
        {
          label: 'Agenda sanitária hoje',
          value: String(resumo.agendaHoje),
          icon: 'event-note',
          bg: c.secondaryContainer,
          fg: c.onSecondaryContainer,
        },
      ]
    : [];
  // From an expanded window on, the six figures stand in one row of low cards; below it, the grid.
  const inRow = useWindowDimensions().width >= EXPANDED_WINDOW;
  // Before the summary arrives `cards` is empty, and the 6 keeps the width below from being
  // divided by zero.
  const columns = inRow ? cards.length || 6 : _gridColumns(width);
  // The 12 is the `gap` of the grid style and must change with it. A width of 500 gives two
  // columns of (500 − 12) / 2 = 244 each.
  const cellWidth = width > 0 ? (width - 12 * (columns - 1)) / columns : 0;
  // A single column gets low, wide cards: 364 wide is 130 high. Cards side by side are nearly
  // square: 230 wide is 200 high. Null leaves the height to the card's texts.
  const cellHeight = inRow ? null : cellWidth / (columns === 1 ? 2.8 : 1.15);

  // The spinner takes the summary's place only while there are no figures, so a reload that still
  // holds them does not blank the grid. An error goes before the figures.
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={_load} />}
    >
      <Text variant="titleLarge" style={styles.semi}>
        Olá, {store.username ?? '—'}
      </Text>
      <Text style={{ color: c.onSurfaceVariant }}>Resumo da fazenda (API)</Text>
      <ParaHojeCard paraHoje={paraHoje.paraHoje} offlineSince={paraHoje.offlineSince} onOpen={router.go} />
      <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="dashboard-summary">
        {loading && !resumo ? (
          <ActivityIndicator style={{ marginVertical: 32 }} />
        ) : error !== null ? (
          <ErrorCard title="Erro ao carregar" text={error} onRetry={_load} retryLabel="Tentar de novo">
            {prompt ? (
              <Button mode="contained" icon="swap-horiz" onPress={() => router.push('/m/cad_fazenda_trocar')}>
                Selecionar ou trocar fazenda
              </Button>
            ) : null}
          </ErrorCard>
        ) : resumo ? (
          <View style={styles.grid} testID={`dashboard-grid-${columns}`}>
            {cards.map((k) => (
              <_StatCard key={k.label} {...k} width={cellWidth} height={cellHeight} />
            ))}
          </View>
        ) : null}
      </View>
      <Text variant="titleMedium" style={[styles.semi, { marginTop: 8 }]}>
        Atalhos
      </Text>
      <Atalhos onOpen={router.go} />
      <Text variant="titleMedium" style={[styles.semi, { marginTop: 8 }]}>
        Sincronização offline
      </Text>
      <QueueLine suffix="." />
      <Text variant="bodySmall" style={{ color: c.outline, marginTop: 8 }}>
        API: {api.webRoot}
      </Text>
    </ScrollView>
  );
}
// Runs when the module is loaded and pairs the screen with the same function that `useLoad` calls.
loadsOnTap(DashboardScreen, fetchResumo);

/**
 * One figure of the summary. Its accessibility label joins name and value, so that they are read
 * as one phrase.
 */
function _StatCard(p: {
  label: string;
  value: string;
  icon: string;
  bg: string;
  fg: string;
  width: number;
  /** Null: as high as its texts, in the row of a wide window. */
  height: number | null;
}) {
  // The null height doubles as the sign of the one-row layout and picks the styles, text size and
  // line limit that go with it.
  const inRow = p.height === null;
  return (
    <Card
      mode="contained"
      style={[{ backgroundColor: p.bg, width: p.width }, inRow ? styles.rowCard : { height: p.height }]}
      accessibilityLabel={`${p.label}: ${p.value}`}
    >
      <Card.Content style={[styles.stat, inRow && styles.rowStat]}>
        <AppIcon name={p.icon} size={32} color={p.fg} style={{ opacity: 0.85 }} />
        <View>
          <Text variant="bodySmall" style={{ color: p.fg, opacity: 0.9 }} numberOfLines={2}>
            {p.label}
          </Text>
          <Text
            variant={inRow ? 'titleLarge' : 'titleMedium'}
            style={[styles.bold, { color: p.fg }]}
            numberOfLines={inRow ? 2 : 1}
            adjustsFontSizeToFit
          >
            {p.value}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * `rowCard` sets only a least height, so a card in the one-row layout can grow when its label or
 * value wraps to a second line.
 */
const styles = StyleSheet.create({
  page: { ...readableWidth, padding: 16, gap: 8, flexGrow: 1 },
  semi: { fontWeight: '600' },
  bold: { fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  stat: { flex: 1, justifyContent: 'space-between', paddingVertical: 12 },
  rowCard: { minHeight: 128 },
  rowStat: { gap: 8, paddingHorizontal: 12 },
});
