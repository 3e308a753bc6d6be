import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { moneyText } from '@/core/format';
import {
  type LancamentoResumo,
  lancamentos,
  statusLancamentoCor,
  statusLancamentoLabel,
} from '@/core/models/lancamento_resumo';
import type { ResumoMes } from '@/core/models/resumo_mes';
import { ChipGroup } from '@/components';
import { joinSubtitle, RecordListScreen, STYLE_A } from '@/features/records';
import { useAppTheme } from '@/features/shell/theme';
import { CORES, corStatus, Emblema, filtrosTipo, ResumoCard } from '@/features/financeiro/financeiro_parts';
import { NovoLancamentoSheet } from '@/features/financeiro/novo_lancamento_sheet';

const FILTROS = filtrosTipo('Todos');

/** Date, category and, when the entry names one (even empty), the account. */
export function _subtituloLancamento(l: LancamentoResumo): string {
  return joinSubtitle([l.dataVencimento, l.categoriaNome ?? 'Sem categoria', l.contaNome]);
}

/** The month's figures; none before the first load, each then R$ 0,00. */
function ResumoDoMes({ resumo }: { resumo: ResumoMes | null }) {
  return (
    <ResumoCard
      title="Resumo do mês"
      text={[`Receitas: ${moneyText(resumo?.receitas ?? 0)}`, `Despesas: ${moneyText(resumo?.despesas ?? 0)}`]}
      total={`Saldo: ${moneyText(resumo?.saldo ?? 0)}`}
    />
  );
}

/**
 * The farm's income and expense entries under the month's summary. The type filter starts as the
 * module asks ("receita", "despesa" or all); the summary always covers every entry of the month.
 */
export function LancamentosScreen({ tipoInicial = '' }: { tipoInicial?: string }) {
  const theme = useAppTheme();
  // A new object on every tap, so that tapping the chosen chip again reloads too.
  const [filtro, setFiltro] = useState({ tipo: tipoInicial });
  return (
    <RecordListScreen<LancamentoResumo, ResumoMes, string>
      style={STYLE_A}
      reloadKey={filtro}
      fetch={async (api) => {
        const [records, extra] = await Promise.all([
          api.fetchLancamentos({ tipo: filtro.tipo }),
          api.fetchLancamentoResumoMes(),
        ]);
        return { records, extra };
      }}
      loadFailureText="Falha ao carregar lançamentos."
      header={(_records, list) => [
        <ChipGroup key="tipos" choices={FILTROS} value={filtro.tipo} onChange={(tipo) => setFiltro({ tipo })} />,
        <ResumoDoMes key="resumo" resumo={list.extra} />,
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
          subtitle: _subtituloLancamento(l),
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
});
