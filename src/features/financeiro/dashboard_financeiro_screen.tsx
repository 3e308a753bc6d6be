/*
 * Shows one month's income, expenses and balance as cards, charts and a short list, and prints the
 * same month in full. Choosing a month makes a new reload key; the load then brings the rows
 * together with an extra value holding the month, its summary and all its entries. Header, charts
 * and print read that extra value, so their figures and the month they name come from the same
 * load, even when the selector already stands on another month. The rows are at most eight
 * entries, while the charts and the printed table use the whole month.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { BarChartCard } from '@/components/charts/chart_card';
import { chartPalette } from '@/components/charts/chart_colors';
import { MonthSelector } from '@/components/month_selector';
import type { AppTheme } from '@/core/app_theme';
import { moneyText } from '@/core/format';
import { mesDe, mesmoMes, nomeMes, tituloMes, type Mes } from '@/core/mes';
import type { LancamentoResumo } from '@/core/models/lancamento_resumo';
import type { ResumoMes } from '@/core/models/resumo_mes';
import { withOpacity } from '@/components';
import { HeaderText, joinSubtitle, RecordListScreen, STYLE_A } from '@/features/records';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { CORES } from '@/features/financeiro/financeiro_parts';
import { _impressaoDoMes, type MesCarregado } from '@/features/financeiro/dashboard_financeiro_print';
import {
  _despesasPorCategoria,
  _somar,
  fetchLancamentosDoMes,
  mesAtual,
  useUltimaCarga,
} from '@/features/financeiro/mes_financeiro';

interface Metrica {
  label: string;
  /**
   * Already formatted as money, since the card and the printed table both show it as it is.
   */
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

/**
 * The month's three cards; a figure the service left out is 0, and a balance of 0 is not negative.
 * For a month other than the current one each card names it.
 */
export function _metricas(resumo: ResumoMes | null, theme: AppTheme, outroMes?: Mes): Metrica[] {
  // Read once because it decides both the text and the colours: -20 gives the orange pair, while 0
  // or a missing balance gives the blue one.
  const saldo = resumo?.saldo ?? 0;
  // With February 2027 as the other month, "Receitas" becomes "Receitas em fevereiro de 2027";
  // without one the label stays bare. The labels also serve as React keys, so they must differ
  // from each other.
  const de = (label: string, ligacao: string) => (outroMes ? `${label} ${ligacao} ${nomeMes(outroMes)}` : label);
  return [
    {
      label: de('Receitas', 'em'),
      value: moneyText(resumo?.receitas ?? 0),
      background: '#E8F5E9',
      foreground: '#1B5E20',
      icon: 'trending-up',
    },
    {
      label: de('Despesas', 'em'),
      value: moneyText(resumo?.despesas ?? 0),
      background: withOpacity(theme.colors.errorContainer, 0.5),
      foreground: theme.colors.onErrorContainer,
      icon: 'trending-down',
    },
    {
      label: de('Saldo', 'de'),
      value: moneyText(saldo),
      ...(saldo < 0
        ? { background: '#FFE0B2', foreground: '#E65100' }
        : { background: '#E3F2FD', foreground: '#0D47A1' }),
      icon: 'account-balance-wallet',
    },
  ];
}

/** The title of the month's figures. */
const tituloResumo = (outro: Mes | undefined) =>
  outro ? `Resumo financeiro de ${nomeMes(outro)}` : 'Resumo financeiro do mês';

/** Income against expenses, and the expenses by category, of the month shown. */
function GraficosDoMes({ carregado }: { carregado: MesCarregado }) {
  const theme = useAppTheme();
  const { resumo } = carregado;
  const nome = nomeMes(carregado.mes);
  // The same grouping as in the printed table, so chart and paper agree. It leaves out cancelled
  // entries and can be empty for a month that has income, in which case the second chart is not
  // drawn.
  const categorias = _despesasPorCategoria(carregado.doMes);
  // Bars and legend both take their colour by position, starting over when the palette runs out;
  // the two must use the same index or the legend would name the wrong bar.
  const palette = chartPalette(theme);
  return (
    <View style={styles.graficos}>
      <BarChartCard
        nome={`receitas e despesas de ${nome}`}
        height={160}
        bars={[
          { label: 'Receitas', valor: resumo.receitas, cor: CORES.receita },
          { label: 'Despesas', valor: resumo.despesas, cor: theme.colors.error },
        ]}
        figuras={`Receitas ${moneyText(resumo.receitas)}; despesas ${moneyText(resumo.despesas)}.`}
        format={moneyText}
        vazio="Sem lançamentos neste mês."
      />
      {categorias.length > 0 ? (
        <BarChartCard
          nome={`despesas por categoria em ${nome}`}
          height={160}
          bars={categorias.map((c, i) => ({ label: c.nome, valor: c.total, cor: palette[i % palette.length].cor }))}
          legenda={categorias.map((c, i) => ({
            nome: `${c.nome}: ${moneyText(c.total)}`,
            cor: palette[i % palette.length].cor,
          }))}
          figuras={`${categorias.map((c) => `${c.nome} ${moneyText(c.total)}`).join('; ')}.`}
          nota="Sem os lançamentos cancelados."
          format={moneyText}
        />
      ) : null}
    </View>
  );
}

/**
 * The financial position of a month, chosen with the month selector (the current one first): its
 * income, expenses and balance (for the current month as the service sums them, for another from
 * its entries), two charts and the latest entries. The body depends on whether a summary of the
 * chosen month has arrived, not on the entries.
 */
export function DashboardFinanceiroScreen() {
  const theme = useAppTheme();
  // The function form reads the clock only when the screen is first mounted. A screen left open
  // past midnight at the end of a month keeps the month it started with.
  const [mes, setMes] = useState(() => mesDe(new Date()));
  // The list gets the same object for as long as the month stays the same. A fresh object on each
  // render would look like a new key each time.
  const reloadKey = useMemo(() => ({ mes }), [mes]);
  const ultima = useUltimaCarga();
  return (
    <RecordListScreen<LancamentoResumo, MesCarregado>
      style={STYLE_A}
      reloadKey={reloadKey}
      fetch={(api) =>
        ultima(
          (async () => {
            // Started before the branch and not awaited yet, so that for the current month it runs
            // alongside the two requests below instead of delaying them.
            const doMes = fetchLancamentosDoMes(api, mes);
            if (!mesAtual(mes)) {
              const todos = await doMes;
              // The rows are the first eight in the order the fetch returned them. The summary is
              // added up from all the entries, not from those eight.
              return { records: todos.slice(0, 8), extra: { mes, atual: false, resumo: _somar(todos), doMes: todos } };
            }
            // All three must arrive: if one fails, the load fails as a whole and no partial
            // figures are shown. The latest eight are asked for without a month, so they may
            // include entries of other months.
            const [resumo, records, todos] = await Promise.all([
              api.fetchLancamentoResumoMes(),
              api.fetchLancamentos({ pageSize: 8 }),
              doMes,
            ]);
            return { records, extra: { mes, atual: true, resumo, doMes: todos } };
          })(),
        )
      }
      hasContent={(_records, carregado) => carregado !== null && mesmoMes(carregado.mes, mes)}
      loadFailureText="Falha ao carregar dashboard financeiro."
      gap={10}
      above={() => (
        <View style={styles.mes}>
          <MonthSelector value={mes} onChange={setMes} />
        </View>
      )}
      printPeriod={(list) => tituloMes(list.extra?.mes ?? mes)}
      printSections={(list, rows) => {
        const carregado = list.extra;
        // Before a load has succeeded there are no figures to print, so only the list's own
        // section is returned.
        if (carregado === null) return [rows];
        const outro = carregado.atual ? undefined : carregado.mes;
        return _impressaoDoMes(carregado, _metricas(carregado.resumo, theme, outro), tituloResumo(outro));
      }}
      header={(_records, list) => {
        const carregado = list.extra;
        // Taken from the load and not from the selector, so that the title and the cards name the
        // month their figures belong to. It stays undefined for the current month, which gives the
        // plain titles.
        const outro = carregado && !carregado.atual ? carregado.mes : undefined;
        return [
          <HeaderText key="titulo">{tituloResumo(outro)}</HeaderText>,
          ..._metricas(carregado?.resumo ?? null, theme, outro).map((m) => <_MetricCard key={m.label} {...m} />),
          ...(carregado ? [<GraficosDoMes key="graficos" carregado={carregado} />] : []),
        ];
      }}
      keyOf={(l) => l.descricao}
      row={(l) => {
        // The arrow and the amount share this colour. An entry of any type other than income is
        // drawn as an expense.
        const cor = l.isReceita ? CORES.receita : theme.colors.error;
        return {
          leading: l.isReceita ? 'arrow-upward' : 'arrow-downward',
          iconColor: cor,
          title: l.descricao,
          date: l.dataVencimento,
          subtitle: joinSubtitle([l.dataVencimento, l.categoriaNome ?? 'Sem categoria']),
          valueText: moneyText(l.valor),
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
  // The month's buttons line up with the cards below them.
  mes: { paddingHorizontal: 20, paddingTop: 4 },
  graficos: { gap: 10 },
});
