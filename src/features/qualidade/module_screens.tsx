import type { ModuleScreens } from '@/features/module_screens';

export const QUALIDADE_SCREENS: ModuleScreens = {};
