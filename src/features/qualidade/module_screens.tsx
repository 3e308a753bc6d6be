/*
 * Maps module codes to the milk analysis and CMT screens, several codes sharing one screen. Each
 * screen comes through a dynamic import, whose `then` hands its named export over as `default` for
 * the lazy wrapper.
 */
import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

const AnaliseLeiteiraScreen = retryableLazy(() =>
  import('@/features/qualidade/analise_leiteira_screen').then((m) => ({ default: m.AnaliseLeiteiraScreen })),
);
const TesteCmtScreen = retryableLazy(() =>
  import('@/features/qualidade/teste_cmt_screen').then((m) => ({ default: m.TesteCmtScreen })),
);

export const QUALIDADE_SCREENS: ModuleScreens = {
  qual_analise: () => <AnaliseLeiteiraScreen />,
  rel_q_analises: () => <AnaliseLeiteiraScreen />,
  rel_q_rel_analise: () => <AnaliseLeiteiraScreen />,
  qual_cmt: () => <TesteCmtScreen />,
  rel_q_cmt: () => <TesteCmtScreen />,
};
