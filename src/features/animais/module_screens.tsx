import { lazy } from 'react';
import type { ModuleScreens } from '@/features/module_screens';

const AnimaisScreen = lazy(() =>
  import('@/features/animais/animais_screen').then((m) => ({ default: m.AnimaisScreen })),
);
const LotesScreen = lazy(() => import('@/features/animais/lotes_screen').then((m) => ({ default: m.LotesScreen })));

export const ANIMAIS_SCREENS: ModuleScreens = {
  cad_animais: () => <AnimaisScreen />,
  rel_reb_geral: () => <AnimaisScreen />,
  cad_lotes: () => <LotesScreen />,
  rel_p_lote: () => <LotesScreen />,
};
