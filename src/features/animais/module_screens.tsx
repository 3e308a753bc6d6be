/*
 * Maps module ids to the animal and lot screens, two ids for each screen, and loads their code
 * through dynamic imports.
 */
import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

/**
 * The named export is handed over as default, the shape React's lazy loading expects.
 */
const AnimaisScreen = retryableLazy(() =>
  import('@/features/animais/animais_screen').then((m) => ({ default: m.AnimaisScreen })),
);
const LotesScreen = retryableLazy(() =>
  import('@/features/animais/lotes_screen').then((m) => ({ default: m.LotesScreen })),
);

export const ANIMAIS_SCREENS: ModuleScreens = {
  cad_animais: () => <AnimaisScreen />,
  rel_reb_geral: () => <AnimaisScreen />,
  cad_lotes: () => <LotesScreen />,
  rel_p_lote: () => <LotesScreen />,
};
