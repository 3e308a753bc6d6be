import type { ModuleScreens } from '@/features/module_screens';
import { ControleLeiteiroScreen } from '@/features/producao/controle_leiteiro_screen';
import { EscoreCorporalScreen } from '@/features/producao/escore_corporal_screen';
import { PesagemScreen } from '@/features/producao/pesagem_screen';
import { ProducaoDiariaScreen } from '@/features/producao/producao_diaria_screen';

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
