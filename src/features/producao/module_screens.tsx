/*
 * Maps module codes to functions that render one of four screens, each brought in by a dynamic
 * import. Several codes share a screen, so prod_pesagem, rel_p_pesagem and rel_p_hist all render
 * the weighings.
 */
import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

/**
 * The screen is a named export, so the import result is rewrapped under default, the key the lazy
 * loader is given.
 */
const PesagemScreen = retryableLazy(() =>
  import('@/features/producao/pesagem_screen').then((m) => ({ default: m.PesagemScreen })),
);
const ControleLeiteiroScreen = retryableLazy(() =>
  import('@/features/producao/controle_leiteiro_screen').then((m) => ({ default: m.ControleLeiteiroScreen })),
);
const ProducaoDiariaScreen = retryableLazy(() =>
  import('@/features/producao/producao_diaria_screen').then((m) => ({ default: m.ProducaoDiariaScreen })),
);
const EscoreCorporalScreen = retryableLazy(() =>
  import('@/features/producao/escore_corporal_screen').then((m) => ({ default: m.EscoreCorporalScreen })),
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
