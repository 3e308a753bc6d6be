import type { ModuleScreens } from '@/features/module_screens';

export const REPRODUCAO_SCREENS: ModuleScreens = {};
