import type { Reminders } from '@/core/platform/reminders.types';

/**
 * A browser cannot show a notification at a set time without a push service: on the web the
 * dashboard's "Para hoje" card is the reminder, and nothing is scheduled.
 */
export const reminders: Reminders = {
  canSchedule: false,
  askPermission: async () => false,
  schedule: async () => undefined,
  cancel: async () => undefined,
  onOpened: () => () => undefined,
};
