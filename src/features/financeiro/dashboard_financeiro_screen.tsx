import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { AppTheme } from '@/core/app_theme';
import { moneyText } from '@/core/format';
import type { LancamentoResumo } from '@/core/models/lancamento_resumo';
import type { ResumoMes } from '@/core/models/resumo_mes';
import { withOpacity } from '@/components';
import { joinSubtitle, RecordListScreen, STYLE_A } from '@/features/records';
import { AppIcon } from '@/features/shell/app_icon';
import { useAppTheme } from '@/features/shell/theme';
import { CORES } from '@/features/financeiro/financeiro_parts';

interface Metrica {
  label: string;
  value: string;
  background: string;
  foreground: string;
  icon: string;
}

/** One figure of the month on its own colours. */
export function _MetricCard({ label, value, background, foreground, icon }: Metrica) {
  return (
    <Card mode="contained" style={{ backgroundColor: background }} testID="metric-card">
      <View style={styles.metric}>
        <AppIcon name={icon} color={foreground} />
        <View style={styles.texts}>
          <Text variant="labelLarge" style={{ color: foreground, opacity: 0.9 }}>
            {label}
          </Text>
          <Text variant="titleMedium" style={[styles.bold, { color: foreground }]}>
            {value}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/** The month's three cards; a figure the service left out is 0, and a balance of 0 is not negative. */
export function _metricas(resumo: ResumoMes | null, theme: AppTheme): Metrica[] {
  const saldo = resumo?.saldo ?? 0;
  return [
    {
      label: 'Receitas',
      value: moneyText(resumo?.receitas ?? 0),
      background: '#E8F5E9',
      foreground: '#1B5E20',
      icon: 'trending-up',
    },
    {
      label: 'Despesas',
      value: moneyText(resumo?.despesas ?? 0),
      background: withOpacity(theme.colors.errorContainer, 0.5),
      foreground: theme.colors.onErrorContainer,
      icon: 'trending-down',
    },
    {
      label: 'Saldo',
      value: moneyText(saldo),
      ...(saldo < 0
        ? { background: '#FFE0B2', foreground: '#E65100' }
        : { background: '#E3F2FD', foreground: '#0D47A1' }),
      icon: 'account-balance-wallet',
    },
  ];
}

/**
 * The month's income, expenses and balance, as the service sums them, and the latest entries. The
 * body depends on whether a summary has arrived, not on the entries.
 */
export function DashboardFinanceiroScreen() {
  const theme = useAppTheme();
  return (
    <RecordListScreen<LancamentoResumo, ResumoMes>
      style={STYLE_A}
      fetch={async (api) => {
        const [extra, records] = await Promise.all([
          api.fetchLancamentoResumoMes(),
          api.fetchLancamentos({ pageSize: 8 }),
        ]);
        return { records, extra };
      }}
      hasContent={(_records, resumo) => resumo !== null}
      loadFailureText="Falha ao carregar dashboard financeiro."
      gap={10}
      header={(_records, list) => [
        'Resumo financeiro do mês',
        ..._metricas(list.extra, theme).map((m) => <_MetricCard key={m.label} {...m} />),
      ]}
      keyOf={(l) => l.descricao}
      row={(l) => {
        const cor = l.isReceita ? CORES.receita : theme.colors.error;
        return {
          leading: l.isReceita ? 'arrow-upward' : 'arrow-downward',
          iconColor: cor,
          title: l.descricao,
          subtitle: joinSubtitle([l.dataVencimento, l.categoriaNome ?? 'Sem categoria']),
          value: (
            <Text variant="titleSmall" style={[styles.bold, { color: cor }]}>
              {moneyText(l.valor)}
            </Text>
          ),
        };
      }}
    />
  );
}

const styles = StyleSheet.create({
  metric: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  texts: { flex: 1 },
  bold: { fontWeight: 'bold' },
});
