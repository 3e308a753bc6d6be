import { lazy } from 'react';
import type { ModuleScreens } from '@/features/module_screens';

const PesagemScreen = lazy(() => import('./pesagem_screen').then((m) => ({ default: m.PesagemScreen })));

export const PRODUCAO_SCREENS: ModuleScreens = {
  prod_pesagem: () => <PesagemScreen />,
  rel_p_pesagem: () => <PesagemScreen />,
  rel_p_hist: () => <PesagemScreen />,
};
