/*
 * Shows bank accounts and cash boxes as one list, under a card with the number of accounts and the
 * sum of their opening balances, and chips that lead to two other finance screens. The figures in
 * the card are computed from the same records that fill the rows, so one request feeds everything.
 * Nothing here changes an account.
 */
import { StyleSheet, View } from 'react-native';
import { ActionChip } from '@/components';
import type { ApiClient } from '@/core/api/api_client';
import { moneyText, sumMoney } from '@/core/format';
import { tipoContaLabel, type ContaBancariaItem } from '@/core/models/conta_bancaria_item';
import { loadsOnTap } from '@/features/module_screens';
import { RecordListScreen, STYLE_A } from '@/features/records';
import { useAppTheme } from '@/ui/theme';
import { useRouter } from '@/navigation/router';
import { Emblema, ResumoCard } from '@/features/financeiro/financeiro_parts';

/** The type, the bank when there is one, and whether the account was closed. */
export function _subtituloConta(c: ContaBancariaItem): string {
  // A bank name made only of blanks counts as no bank, so the separator is not left dangling. The
  // trim serves the test alone; the name is shown as received.
  const banco = c.banco?.trim() ? ` · ${c.banco}` : '';
  return `${tipoContaLabel(c.tipo)}${banco}${c.ativo ? '' : ' · Inativa'}`;
}

const ATALHOS = [
  { label: 'Ver lançamentos', icon: 'receipt', location: '/m/fin_lanc' },
  { label: 'Dashboard financeiro', icon: 'pie-chart', location: '/m/fin_dash' },
] as const;

/**
 * Kept outside the component because the screen and the call to loadsOnTap below must hand over
 * the same function.
 */
const fetchContasBancariasDetalhe = (api: ApiClient) => api.fetchContasBancariasDetalhe();

/** The farm's accounts and cash boxes with their opening balances; maintained in the web system. */
export function ContasScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <RecordListScreen<ContaBancariaItem>
      style={STYLE_A}
      fetch={fetchContasBancariasDetalhe}
      loadFailureText="Falha ao carregar contas."
      header={(contas) => [
        <ResumoCard
          key="resumo"
          title="Contas / Caixas ativas"
          text={`${contas.length} contas`}
          total={`Saldo inicial total: ${moneyText(sumMoney(contas.map((c) => c.saldoInicial)))}`}
        />,
        <View key="atalhos" style={styles.chips}>
          {ATALHOS.map((a) => (
            <ActionChip key={a.location} label={a.label} icon={a.icon} onPress={() => router.go(a.location)} />
          ))}
        </View>,
      ]}
      keyOf={(c) => c.nome}
      row={(c) => ({
        leading: (
          <Emblema
            icon={c.tipo === 'caixa' ? 'inventory-2' : 'account-balance'}
            color={theme.colors.onSecondaryContainer}
            background={theme.colors.secondaryContainer}
          />
        ),
        title: c.nome,
        subtitle: _subtituloConta(c),
        value: moneyText(c.saldoInicial),
      })}
    />
  );
}
// Runs once, when this module is first imported, and pairs the screen with the request its list
// makes.
loadsOnTap(ContasScreen, fetchContasBancariasDetalhe);

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
