import { lazy } from 'react';
import type { ModuleScreens } from '@/features/module_screens';

const AcompanhamentoRebanhoScreen = lazy(() =>
  import('@/features/relatorios/acompanhamento_rebanho_screen').then((m) => ({
    default: m.AcompanhamentoRebanhoScreen,
  })),
);
const EvolucaoRebanhoScreen = lazy(() =>
  import('@/features/relatorios/evolucao_rebanho_screen').then((m) => ({ default: m.EvolucaoRebanhoScreen })),
);

export const RELATORIOS_SCREENS: ModuleScreens = {
  rel_reb_acompanhamento: () => <AcompanhamentoRebanhoScreen />,
  rel_reb_evolucao: () => <EvolucaoRebanhoScreen />,
};
