// The web has no reminders of its own: the dashboard's "Vaccinations due" card stands in.
import { ServiceSlot } from './service-slot';
import type { ReminderScheduler } from '../domain/reminder-plan';

export const reminderScheduler = new ServiceSlot<ReminderScheduler>('reminder scheduler');

const webScheduler: ReminderScheduler = {
  permission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve(false),
  replaceAll: () => Promise.resolve(),
  cancelAll: () => Promise.resolve(),
};

export function registerReminderScheduler(): void {
  reminderScheduler.set(webScheduler);
}
