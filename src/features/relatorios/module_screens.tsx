import type { ModuleScreens } from '@/features/module_screens';
import { AcompanhamentoRebanhoScreen, EvolucaoRebanhoScreen } from '@/features/relatorios/relatorios_screens';

export const RELATORIOS_SCREENS: ModuleScreens = {
  rel_reb_acompanhamento: () => <AcompanhamentoRebanhoScreen />,
  rel_reb_evolucao: () => <EvolucaoRebanhoScreen />,
};
