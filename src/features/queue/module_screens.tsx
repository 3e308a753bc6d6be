import { QueueScreen } from '@/features/queue/queue_screen';
import type { ModuleScreens } from '@/features/module_screens';
import { QUEUE_SCREEN_ID } from '@/navigation/app_menu';

/** The app's own screens beside the modules: the queue of writes waiting for a connection. */
export const QUEUE_SCREENS: ModuleScreens = {
  [QUEUE_SCREEN_ID]: () => <QueueScreen />,
};
