import type { ModuleScreens } from '@/features/module_screens';

export const SANITARIO_SCREENS: ModuleScreens = {};
