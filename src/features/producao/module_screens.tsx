import type { ModuleScreens } from '@/features/module_screens';
import { ControleLeiteiroScreen } from './controle_leiteiro_screen';
import { EscoreCorporalScreen } from './escore_corporal_screen';
import { PesagemScreen } from './pesagem_screen';
import { ProducaoDiariaScreen } from './producao_diaria_screen';

export const PRODUCAO_SCREENS: ModuleScreens = {
  prod_pesagem: () => <PesagemScreen />,
  rel_p_pesagem: () => <PesagemScreen />,
  rel_p_hist: () => <PesagemScreen />,
  prod_controle: () => <ControleLeiteiroScreen />,
  rel_p_cl: () => <ControleLeiteiroScreen />,
  prod_diaria: () => <ProducaoDiariaScreen />,
  rel_p_diaria: () => <ProducaoDiariaScreen />,
  rel_p_geral: () => <ProducaoDiariaScreen />,
  prod_escore: () => <EscoreCorporalScreen />,
};
