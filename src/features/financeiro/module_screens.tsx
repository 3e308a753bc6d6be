import type { ModuleScreens } from '@/features/module_screens';

export const FINANCEIRO_SCREENS: ModuleScreens = {};
