import { lazy } from 'react';
import type { ModuleScreens } from '@/features/module_screens';

const EstoqueSanitarioScreen = lazy(() =>
  import('./estoque_sanitario_screen').then((m) => ({ default: m.EstoqueSanitarioScreen })),
);

export const FINANCEIRO_SCREENS: ModuleScreens = {
  fin_estoque: () => <EstoqueSanitarioScreen />,
};
