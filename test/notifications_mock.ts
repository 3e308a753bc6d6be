// The device's notification service, which cannot run here: what the app schedules is recorded,
// the permission answers as a test sets it, and a test can tap a notification.
type Permission = { granted: boolean; canAskAgain: boolean };
type Response = { notification: { request: { content: { data?: Record<string, unknown> } } } };

export const fake = {
  permission: { granted: false, canAskAgain: true } as Permission,
  /** What asking the user gives. */
  answer: { granted: true, canAskAgain: true } as Permission,
  requests: 0,
  scheduled: [] as {
    content: { title: string; body: string; data?: Record<string, unknown> };
    trigger: { date: Date };
  }[],
  listeners: new Set<(r: Response) => void>(),
  last: null as Response | null,
  reset() {
    fake.permission = { granted: false, canAskAgain: true };
    fake.answer = { granted: true, canAskAgain: true };
    fake.requests = 0;
    fake.scheduled = [];
    fake.listeners.clear();
    fake.last = null;
  },
  /** The user taps a notification with this data. */
  tap(data: Record<string, unknown>) {
    const r = { notification: { request: { content: { data } } } };
    for (const l of [...fake.listeners]) l(r);
  },
};

export const AndroidImportance = { DEFAULT: 3 };
export const SchedulableTriggerInputTypes = { DATE: 'date' };
export const setNotificationHandler = () => undefined;
export const setNotificationChannelAsync = async () => null;
export const getPermissionsAsync = async () => ({ ...fake.permission });
export async function requestPermissionsAsync() {
  fake.requests++;
  fake.permission = { ...fake.answer };
  return { ...fake.permission };
}
export async function cancelAllScheduledNotificationsAsync() {
  fake.scheduled = [];
}
export async function scheduleNotificationAsync(request: (typeof fake.scheduled)[number]) {
  fake.scheduled.push(request);
  return String(fake.scheduled.length);
}
export const getLastNotificationResponse = () => fake.last;
export const clearLastNotificationResponse = () => {
  fake.last = null;
};
export function addNotificationResponseReceivedListener(l: (r: Response) => void) {
  fake.listeners.add(l);
  return { remove: () => fake.listeners.delete(l) };
}
