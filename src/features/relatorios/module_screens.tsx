import { lazy } from 'react';
import type { ModuleScreens } from '@/features/module_screens';

const screens = () => import('@/features/relatorios/relatorios_screens');
const AcompanhamentoRebanhoScreen = lazy(() => screens().then((m) => ({ default: m.AcompanhamentoRebanhoScreen })));
const EvolucaoRebanhoScreen = lazy(() => screens().then((m) => ({ default: m.EvolucaoRebanhoScreen })));

export const RELATORIOS_SCREENS: ModuleScreens = {
  rel_reb_acompanhamento: () => <AcompanhamentoRebanhoScreen />,
  rel_reb_evolucao: () => <EvolucaoRebanhoScreen />,
};
