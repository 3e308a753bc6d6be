/*
 * Ties finance module codes to functions that draw their screens. Several codes share a screen:
 * fin_dash, fin_fluxo and rel_f_fluxo all open the dashboard, fin_contas and rel_f_contas the
 * accounts. No props are passed, so nothing here tells a shared screen which code opened it.
 */
import type { ModuleScreens } from '@/features/module_screens';
import { CategoriasScreen } from '@/features/financeiro/categorias_screen';
import { ContasScreen } from '@/features/financeiro/contas_screen';
import { DashboardFinanceiroScreen } from '@/features/financeiro/dashboard_financeiro_screen';
import { EstoqueSanitarioScreen } from '@/features/financeiro/estoque_sanitario_screen';

/** The finance screens that are not record modules (those are declared beside their screens). */
export const FINANCEIRO_SCREENS: ModuleScreens = {
  fin_dash: () => <DashboardFinanceiroScreen />,
  fin_fluxo: () => <DashboardFinanceiroScreen />,
  rel_f_fluxo: () => <DashboardFinanceiroScreen />,
  fin_contas: () => <ContasScreen />,
  rel_f_contas: () => <ContasScreen />,
  fin_cats: () => <CategoriasScreen />,
  fin_estoque: () => <EstoqueSanitarioScreen />,
};
