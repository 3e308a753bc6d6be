import * as Notifications from 'expo-notifications';
import type { Reminders } from '@/core/platform/reminders.types';

const CHANNEL = 'lembretes_agenda';

// A reminder that arrives while the app is open shows as it does outside it.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/** expo-notifications: reminders the system shows at their time, the app closed or not. */
export const reminders: Reminders = {
  canSchedule: true,
  async askPermission() {
    const now = await Notifications.getPermissionsAsync();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule(list, location) {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Lembretes da agenda',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const l of list) {
      await Notifications.scheduleNotificationAsync({
        content: { title: 'Agenda sanitária', body: l.texto, data: { location } },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: l.at, channelId: CHANNEL },
      });
    }
  },
  async cancel() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  onOpened(open) {
    const opened = (r: Notifications.NotificationResponse | null) => {
      const location = r?.notification.request.content.data?.location;
      if (typeof location === 'string') open(location);
    };
    // A tap that started the app came before anything listened.
    const last = Notifications.getLastNotificationResponse();
    if (last) {
      opened(last);
      Notifications.clearLastNotificationResponse();
    }
    const sub = Notifications.addNotificationResponseReceivedListener(opened);
    return () => sub.remove();
  },
};
