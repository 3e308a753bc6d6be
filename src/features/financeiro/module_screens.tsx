/*
 * Maps the finance module's menu codes to the elements that draw them, with several codes often
 * opening the same screen. Each screen sits behind a dynamic import, so this table can be loaded
 * without the screens' own code.
 */
import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

/**
 * Both screens of the month go through this one import. The module system keeps a loaded module,
 * so opening the second screen reuses what the first brought in. Each `then` puts the named export
 * under `default`, the key a lazy component is read from.
 */
const mesScreens = () => import('@/features/financeiro/mes_screens');
const LancamentosScreen = retryableLazy(() => mesScreens().then((m) => ({ default: m.LancamentosScreen })));
const ContasScreen = retryableLazy(() =>
  import('@/features/financeiro/contas_screen').then((m) => ({ default: m.ContasScreen })),
);
const CategoriasScreen = retryableLazy(() =>
  import('@/features/financeiro/categorias_screen').then((m) => ({ default: m.CategoriasScreen })),
);
const DashboardFinanceiroScreen = retryableLazy(() =>
  mesScreens().then((m) => ({ default: m.DashboardFinanceiroScreen })),
);
const NotasFiscaisScreen = retryableLazy(() =>
  import('@/features/financeiro/notas_fiscais_screen').then((m) => ({ default: m.NotasFiscaisScreen })),
);
const EstoqueSanitarioScreen = retryableLazy(() =>
  import('@/features/financeiro/estoque_sanitario_screen').then((m) => ({ default: m.EstoqueSanitarioScreen })),
);

export const FINANCEIRO_SCREENS: ModuleScreens = {
  fin_lanc: () => <LancamentosScreen />,
  rel_f_lanc: () => <LancamentosScreen />,
  rel_f_geral: () => <LancamentosScreen />,
  // Same screen as `fin_lanc`, opened with a starting type.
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
