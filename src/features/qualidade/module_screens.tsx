import type { ModuleScreens } from '@/features/module_screens';
import { AnaliseLeiteiraScreen } from '@/features/qualidade/analise_leiteira_screen';
import { TesteCmtScreen } from '@/features/qualidade/teste_cmt_screen';

export const QUALIDADE_SCREENS: ModuleScreens = {
  qual_analise: () => <AnaliseLeiteiraScreen />,
  rel_q_analises: () => <AnaliseLeiteiraScreen />,
  rel_q_rel_analise: () => <AnaliseLeiteiraScreen />,
  qual_cmt: () => <TesteCmtScreen />,
  rel_q_cmt: () => <TesteCmtScreen />,
};
