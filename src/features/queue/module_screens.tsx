import { FilaEnvioScreen } from '@/features/queue/queue_screen';
import type { ModuleScreens } from '@/features/module_screens';
import { FILA_ENVIO } from '@/navigation/app_menu';

/** The app's own screens beside the modules: the queue of writes waiting for a connection. */
export const FILA_SCREENS: ModuleScreens = {
  [FILA_ENVIO]: () => <FilaEnvioScreen />,
};
