import { petsFromJson as pets } from '../screens/pet-fixtures.testutil';
import { planReminders } from './reminder-plan';

describe('planReminders', () => {
  const now = new Date(2026, 2, 1, 12, 0); // 1 March 2026, noon, local time

  it('plans 9:00 on the due day and 7 days before, for every vaccination with a due date ahead', () => {
    const planned = planReminders(
      pets(
        '[{"id":"a","name":"Rex","vaccines":[{"vaccine_name":"Rabies","next_due_date":"2026-03-20"},' +
          '{"vaccine_name":"Lepto","next_due_date":"next spring"},{"vaccine_name":"Parvo"}]},' +
          '{"id":"b","name":"Miso","vaccines":[{"vaccine_name":"","next_due_date":"2026-03-05"}]}]',
      ),
      now,
    );
    expect(planned.map((reminder) => [reminder.at, reminder.title, reminder.body])).toEqual([
      // Miso's is due in 4 days: the week-ahead reminder would have been in the past.
      [new Date(2026, 2, 5, 9, 0), 'Miso: vaccination due today', 'A vaccination is due today (2026-03-05).'],
      [new Date(2026, 2, 13, 9, 0), 'Rex: vaccination due in 7 days', 'Rabies is due on 2026-03-20.'],
      [new Date(2026, 2, 20, 9, 0), 'Rex: vaccination due today', 'Rabies is due today (2026-03-20).'],
    ]);
    expect(new Set(planned.map((reminder) => reminder.key)).size).toBe(3);
  });

  it("plans nothing for dates passed, and keeps today's 9:00 only while it is ahead", () => {
    const list = pets('[{"id":"a","name":"Rex","vaccines":[{"vaccine_name":"R","next_due_date":"2026-03-01"}]}]');
    expect(planReminders(list, new Date(2026, 2, 1, 8, 59)).map((reminder) => reminder.title)).toEqual([
      'Rex: vaccination due today',
    ]);
    expect(planReminders(list, new Date(2026, 2, 1, 9, 0))).toEqual([]);
    expect(
      planReminders(pets('[{"id":"a","vaccines":[{"vaccine_name":"R","next_due_date":"2025-01-01"}]}]'), now),
    ).toEqual([]);
  });
});
