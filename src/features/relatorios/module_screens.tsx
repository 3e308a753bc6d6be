import type { ModuleScreens } from '@/features/module_screens';
import { AcompanhamentoRebanhoScreen } from '@/features/relatorios/acompanhamento_rebanho_screen';
import { EvolucaoRebanhoScreen } from '@/features/relatorios/evolucao_rebanho_screen';

export const RELATORIOS_SCREENS: ModuleScreens = {
  rel_reb_acompanhamento: () => <AcompanhamentoRebanhoScreen />,
  rel_reb_evolucao: () => <EvolucaoRebanhoScreen />,
};
