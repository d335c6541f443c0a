import { petsFromJson } from '../screens/pet-fixtures.testutil';
import {
  daysUntil,
  dueMarkText,
  dueStatus,
  dueVaccinations,
  isCalendarDate,
  localDate,
  localMidnight,
  needingAttention,
} from './vaccine-dates';

describe('isCalendarDate', () => {
  it.each(['2024-02-29', '2000-02-29', '2023-12-31', '0001-01-01'])('takes %p', (text) => {
    expect(isCalendarDate(text)).toBe(true);
  });

  it.each([
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '01/03/2024',
    '2024-1-05',
    ' 2024-01-05',
    '2024-01-05T00:00',
    'tomorrow',
    '',
  ])('refuses %p', (text) => {
    expect(isCalendarDate(text)).toBe(false);
  });
});

describe('due dates', () => {
  it.each<[string, string, number, string]>([
    ['2026-03-01', '2026-03-01', 0, 'due-soon'],
    ['2026-03-31', '2026-03-01', 30, 'due-soon'],
    ['2026-04-01', '2026-03-01', 31, 'later'],
    ['2026-02-28', '2026-03-01', -1, 'overdue'],
    // Across a change to summer time the count is still in whole days.
    ['2026-04-05', '2026-03-25', 11, 'due-soon'],
  ])('%s seen on %s is %i days away: %s', (date, today, days, status) => {
    expect(daysUntil(date, today)).toBe(days);
    expect(dueStatus(date, today)).toBe(status);
  });

  it('says each mark in words', () => {
    expect([dueMarkText('overdue'), dueMarkText('due-soon'), dueMarkText('later')]).toEqual([
      'Overdue',
      'Due soon',
      undefined,
    ]);
  });

  it('reads the local calendar day', () => {
    expect(localDate(new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09');
  });

  it.each(['2024-02-29', '2026-12-31', '2027-01-01', '0050-06-01', '0001-01-01'])(
    'starts the local day %p and reads back as it',
    (date) => {
      const moment = localMidnight(date);
      expect([moment.getHours(), moment.getMinutes(), moment.getSeconds()]).toEqual([0, 0, 0]);
      expect(localDate(moment)).toBe(date);
    },
  );

  it("lists every pet's next due dates soonest first, leaving out texts that are no dates", () => {
    const pets = petsFromJson(
      '[{"id":"a","name":"Rex","species":"dog","vaccines":[{"vaccine_name":"Rabies","next_due_date":"2026-05-01"},' +
        '{"vaccine_name":"Lepto","next_due_date":"next spring"},{"vaccine_name":"Parvo"}]},' +
        '{"id":"b","name":"Miso","species":"cat","vaccines":[{"vaccine_name":"FVRCP","next_due_date":"2026-02-20"}]},' +
        '{"id":"c","name":"Nox"}, 7]',
    );
    const due = dueVaccinations(pets, '2026-03-01');
    expect(due).toEqual([
      { petId: 'b', petName: 'Miso', species: 'cat', vaccine: 'FVRCP', date: '2026-02-20', status: 'overdue' },
      { petId: 'a', petName: 'Rex', species: 'dog', vaccine: 'Rabies', date: '2026-05-01', status: 'later' },
    ]);
    expect(needingAttention(due).map((entry) => entry.petName)).toEqual(['Miso']);
  });
});
