// Android: local notifications through expo-notifications, each at its own date and time. The
// module is loaded when first used: loading it sets up push-token listeners, which refuse to
// start outside a build of the app (in tests, in Expo Go).
type NotificationsModule = typeof import('expo-notifications');
const notifications = (): Promise<NotificationsModule> => import('expo-notifications');

import type { PermissionStatus } from 'expo-notifications';
import { ServiceSlot } from './service-slot';
import type { NotificationPermission, ReminderScheduler } from '../domain/reminder-plan';

export const reminderScheduler = new ServiceSlot<ReminderScheduler>('reminder scheduler');

const CHANNEL = 'vaccinations';

function permissionOf(Notifications: NotificationsModule, status: PermissionStatus): NotificationPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  return status === Notifications.PermissionStatus.DENIED ? 'denied' : 'undetermined';
}

const nativeScheduler: ReminderScheduler = {
  async permission() {
    const Notifications = await notifications();
    return permissionOf(Notifications, (await Notifications.getPermissionsAsync()).status);
  },
  async requestPermission() {
    const Notifications = await notifications();
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Vaccination and medicine reminders',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async replaceAll(reminders) {
    const Notifications = await notifications();
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const reminder of reminders) {
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.key,
        content: { title: reminder.title, body: reminder.body },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: CHANNEL },
      });
    }
  },
  async cancelAll() {
    const Notifications = await notifications();
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
};

export function registerReminderScheduler(): void {
  reminderScheduler.set(nativeScheduler);
}
