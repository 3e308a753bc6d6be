import type { ModuleScreens } from '@/features/module_screens';
import { CategoriasScreen } from '@/features/financeiro/categorias_screen';
import { ContasScreen } from '@/features/financeiro/contas_screen';
import { EstoqueSanitarioScreen } from '@/features/financeiro/estoque_sanitario_screen';
import { DashboardFinanceiroScreen, LancamentosScreen } from '@/features/financeiro/mes_screens';
import { NotasFiscaisScreen } from '@/features/financeiro/notas_fiscais_screen';

export const FINANCEIRO_SCREENS: ModuleScreens = {
  fin_lanc: () => <LancamentosScreen />,
  rel_f_lanc: () => <LancamentosScreen />,
  rel_f_geral: () => <LancamentosScreen />,
  fin_receita: () => <LancamentosScreen tipoInicial="receita" />,
  fin_despesa: () => <LancamentosScreen tipoInicial="despesa" />,
  fin_dash: () => <DashboardFinanceiroScreen />,
  fin_fluxo: () => <DashboardFinanceiroScreen />,
  rel_f_fluxo: () => <DashboardFinanceiroScreen />,
  fin_contas: () => <ContasScreen />,
  rel_f_contas: () => <ContasScreen />,
  fin_cats: () => <CategoriasScreen />,
  fin_estoque: () => <EstoqueSanitarioScreen />,
  fin_notas: () => <NotasFiscaisScreen />,
  rel_f_notas: () => <NotasFiscaisScreen />,
};
