import { retryableLazy } from '@/components/retryable_lazy';
import type { ModuleScreens } from '@/features/module_screens';
import { FILA_ENVIO } from '@/navigation/app_menu';

const FilaEnvioScreen = retryableLazy(() =>
  import('@/features/fila/fila_envio_screen').then((m) => ({ default: m.FilaEnvioScreen })),
);

/** The app's own screens beside the modules: the queue of writes waiting for a connection. */
export const FILA_SCREENS: ModuleScreens = {
  [FILA_ENVIO]: () => <FilaEnvioScreen />,
};
