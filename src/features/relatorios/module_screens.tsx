/*
 * Maps two report keys to functions that draw their screens, both wrapped in `retryableLazy` over
 * one dynamic import, so whichever is opened first brings in the code of both.
 */
import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';

const screens = () => import('@/features/relatorios/relatorios_screens');
const AcompanhamentoRebanhoScreen = retryableLazy(() =>
  screens().then((m) => ({ default: m.AcompanhamentoRebanhoScreen })),
);
const EvolucaoRebanhoScreen = retryableLazy(() => screens().then((m) => ({ default: m.EvolucaoRebanhoScreen })));

export const RELATORIOS_SCREENS: ModuleScreens = {
  rel_reb_acompanhamento: () => <AcompanhamentoRebanhoScreen />,
  rel_reb_evolucao: () => <EvolucaoRebanhoScreen />,
};
