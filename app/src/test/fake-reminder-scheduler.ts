// A scheduler that keeps what it is asked to hold in memory, as the phone would, for tests.
import type { NotificationPermission, PlannedReminder, ReminderScheduler } from '../domain/reminder-plan';

export class FakeReminderScheduler implements ReminderScheduler {
  held: PlannedReminder[] = [];
  requests = 0;

  constructor(
    public state: NotificationPermission = 'granted',
    private readonly answer: boolean = true,
  ) {}

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<boolean> {
    this.requests += 1;
    this.state = this.answer ? 'granted' : 'denied';
    return Promise.resolve(this.answer);
  }

  replaceAll(reminders: readonly PlannedReminder[]): Promise<void> {
    this.held = [...reminders];
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.held = [];
    return Promise.resolve();
  }

  /** What is held, as "when: title" lines, in time order. */
  lines(): string[] {
    return this.held.map((reminder) => `${reminder.at.toString().slice(0, 21)}: ${reminder.title}`);
  }
}
