import type { ModuleScreens } from '@/features/module_screens';
import { AnimaisScreen } from '@/features/animais/animais_screen';
import { LotesScreen } from '@/features/animais/lotes_screen';

export const ANIMAIS_SCREENS: ModuleScreens = {
  cad_animais: () => <AnimaisScreen />,
  rel_reb_geral: () => <AnimaisScreen />,
  cad_lotes: () => <LotesScreen />,
  rel_p_lote: () => <LotesScreen />,
};
