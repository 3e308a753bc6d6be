import type { ModuleScreens } from '@/features/module_screens';

export const RELATORIOS_SCREENS: ModuleScreens = {};
