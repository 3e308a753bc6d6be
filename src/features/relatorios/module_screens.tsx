import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

const AcompanhamentoRebanhoScreen = retryableLazy(() =>
  import('@/features/relatorios/acompanhamento_rebanho_screen').then((m) => ({
    default: m.AcompanhamentoRebanhoScreen,
  })),
);
const EvolucaoRebanhoScreen = retryableLazy(() =>
  import('@/features/relatorios/evolucao_rebanho_screen').then((m) => ({ default: m.EvolucaoRebanhoScreen })),
);

export const RELATORIOS_SCREENS: ModuleScreens = {
  rel_reb_acompanhamento: () => <AcompanhamentoRebanhoScreen />,
  rel_reb_evolucao: () => <EvolucaoRebanhoScreen />,
};
