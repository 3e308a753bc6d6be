import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ExportCsvButton } from '@/components/export_csv_button';
import { MonthSelector } from '@/components/month_selector';
import { moneyText } from '@/core/format';
import { mesDe, mesmoMes, nomeMes, tituloMes, type Mes } from '@/core/mes';
import {
  lancamentos,
  statusLancamentoCor,
  statusLancamentoLabel,
  TIPOS_LANCAMENTO,
  type LancamentoResumo,
} from '@/core/models/lancamento_resumo';
import type { ResumoMes } from '@/core/models/resumo_mes';
import { ChipGroup } from '@/components';
import { recordModule, joinSubtitle, RecordListScreen, STYLE_A } from '@/features/records';
import { useAppTheme } from '@/ui/theme';
import { CORES, corStatus, Emblema, filtrosTipo, ResumoCard } from '@/features/financeiro/financeiro_parts';
import {
  _lancamentosCsv,
  _somar,
  fetchLancamentosDoMes,
  mesAtual,
  useUltimaCarga,
} from '@/features/financeiro/mes_financeiro';
import { NovoLancamentoSheet } from '@/features/financeiro/novo_lancamento_sheet';

const FILTROS = filtrosTipo('Todos');

/** Date, category and, when the entry names one (even empty), the account. */
export function _subtituloLancamento(l: LancamentoResumo): string {
  return joinSubtitle([l.dataVencimento, l.categoriaNome ?? 'Sem categoria', l.contaNome]);
}

/** What a load brings besides the entries: the month they are of and its summary. */
interface MesCarregado {
  mes: Mes;
  /** The current month: its summary is the service's own. */
  atual: boolean;
  resumo: ResumoMes;
}

/**
 * The month's figures: for the current month the service's summary, "Resumo do mês" (none before
 * the first load, each then R$ 0,00); for another month the sums of its entries, under its name.
 */
function ResumoDoMes({ carregado }: { carregado: MesCarregado | null }) {
  const resumo = carregado?.resumo ?? null;
  return (
    <ResumoCard
      title={carregado === null || carregado.atual ? 'Resumo do mês' : `Resumo de ${nomeMes(carregado.mes)}`}
      text={[`Receitas: ${moneyText(resumo?.receitas ?? 0)}`, `Despesas: ${moneyText(resumo?.despesas ?? 0)}`]}
      total={`Saldo: ${moneyText(resumo?.saldo ?? 0)}`}
    />
  );
}

/** The totals of the entries listed under the filter, with their export. */
function TotaisListados({ listados, arquivo }: { listados: readonly LancamentoResumo[]; arquivo: string }) {
  const theme = useAppTheme();
  const totais = _somar(listados);
  const cancelados = listados.some((l) => l.status === 'cancelado');
  const n = listados.length;
  return (
    <View style={[styles.totais, { borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.totaisTopo}>
        <Text variant="labelLarge">{`${n} ${n === 1 ? 'lançamento listado' : 'lançamentos listados'}`}</Text>
        <ExportCsvButton report={arquivo} csv={() => _lancamentosCsv(listados)} disabled={n === 0} />
      </View>
      <View style={styles.figuras}>
        <Text variant="bodyMedium">{`Receitas ${moneyText(totais.receitas)}`}</Text>
        <Text variant="bodyMedium">{`Despesas ${moneyText(totais.despesas)}`}</Text>
        <Text variant="bodyMedium" style={styles.bold}>{`Saldo ${moneyText(totais.saldo)}`}</Text>
      </View>
      {cancelados ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          Lançamentos cancelados não entram nos totais.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The farm's income and expense entries of a month, chosen with the month selector (the current
 * one first), under the month's summary and the totals of what is listed. The type filter starts
 * as the module asks ("receita", "despesa" or all); the summary always covers every entry of the
 * month.
 */
export function LancamentosScreen({ tipoInicial = '' }: { tipoInicial?: string }) {
  const theme = useAppTheme();
  // A new object on every tap, so that tapping the chosen chip again reloads too.
  const [filtro, setFiltro] = useState({ tipo: tipoInicial });
  const [mes, setMes] = useState(() => mesDe(new Date()));
  const reloadKey = useMemo(() => ({ filtro, mes }), [filtro, mes]);
  const ultima = useUltimaCarga();
  const tipoLabel = TIPOS_LANCAMENTO.find((t) => t.codigo === filtro.tipo)?.filtro;
  const arquivo = `Lançamentos de ${nomeMes(mes)}${tipoLabel ? ` — ${tipoLabel}` : ''}`;
  return (
    <RecordListScreen<LancamentoResumo, MesCarregado, string>
      style={STYLE_A}
      reloadKey={reloadKey}
      fetch={(api) =>
        ultima(
          (async () => {
            const atual = mesAtual(mes);
            const doMes = fetchLancamentosDoMes(api, mes, filtro.tipo);
            const resumo = atual
              ? api.fetchLancamentoResumoMes()
              : (filtro.tipo ? fetchLancamentosDoMes(api, mes) : doMes).then(_somar);
            const [records, extra] = await Promise.all([doMes, resumo]);
            return { records, extra: { mes, atual, resumo: extra } };
          })(),
        )
      }
      // Entries of another month are not shown under this one while it loads.
      hasContent={(records, extra) => records.length > 0 && extra !== null && mesmoMes(extra.mes, mes)}
      loadFailureText="Falha ao carregar lançamentos."
      printPeriod={() => tituloMes(mes)}
      above={() => (
        <View style={styles.mes}>
          <MonthSelector value={mes} onChange={setMes} />
        </View>
      )}
      header={(records, list) => [
        <ChipGroup key="tipos" choices={FILTROS} value={filtro.tipo} onChange={(tipo) => setFiltro({ tipo })} />,
        <ResumoDoMes key="resumo" carregado={list.extra} />,
        <TotaisListados key="totais" listados={records} arquivo={arquivo} />,
      ]}
      keyOf={(l) => l.descricao}
      row={(l) => {
        const cor = l.isReceita ? CORES.receita : theme.colors.error;
        return {
          leading: l.isReceita ? (
            <Emblema icon="trending-up" color={CORES.receita} background={CORES.receitaFundo} />
          ) : (
            <Emblema
              icon="trending-down"
              color={theme.colors.onErrorContainer}
              background={theme.colors.errorContainer}
            />
          ),
          title: l.descricao,
          date: l.dataVencimento,
          subtitle: _subtituloLancamento(l),
          valueText: `${moneyText(l.valor)} · ${statusLancamentoLabel(l.status)}`,
          value: (
            <View style={styles.valor}>
              <Text variant="titleSmall" style={[styles.bold, { color: cor }]}>
                {moneyText(l.valor)}
              </Text>
              <Text style={[styles.status, { color: corStatus(statusLancamentoCor(l.status), theme) }]}>
                {statusLancamentoLabel(l.status)}
              </Text>
            </View>
          ),
        };
      }}
      resource={lancamentos}
      addLabel="Novo lançamento"
      form={NovoLancamentoSheet}
      formContext={() => filtro.tipo}
    />
  );
}

const styles = StyleSheet.create({
  valor: { alignItems: 'flex-end' },
  bold: { fontWeight: 'bold' },
  status: { fontSize: 12 },
  // The month's buttons line up with the cards below them.
  mes: { paddingHorizontal: 20, paddingTop: 4 },
  totais: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 2,
  },
  totaisTopo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  figuras: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
});

/** Finance entries; the income and expense modules open the list on their type. */
export const LANCAMENTOS_MODULE = recordModule({
  resource: lancamentos,
  module: 'fin_lanc',
  screens: {
    fin_lanc: () => <LancamentosScreen />,
    rel_f_lanc: () => <LancamentosScreen />,
    rel_f_geral: () => <LancamentosScreen />,
    fin_receita: () => <LancamentosScreen tipoInicial="receita" />,
    fin_despesa: () => <LancamentosScreen tipoInicial="despesa" />,
  },
  form: NovoLancamentoSheet,
});
