import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

const PesagemScreen = retryableLazy(() => import('./pesagem_screen').then((m) => ({ default: m.PesagemScreen })));
const ControleLeiteiroScreen = retryableLazy(() =>
  import('./controle_leiteiro_screen').then((m) => ({ default: m.ControleLeiteiroScreen })),
);
const ProducaoDiariaScreen = retryableLazy(() =>
  import('./producao_diaria_screen').then((m) => ({ default: m.ProducaoDiariaScreen })),
);
const EscoreCorporalScreen = retryableLazy(() =>
  import('./escore_corporal_screen').then((m) => ({ default: m.EscoreCorporalScreen })),
);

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
