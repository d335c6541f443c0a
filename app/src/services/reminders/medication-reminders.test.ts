import { FakeReminderScheduler } from '../../test/fake-reminder-scheduler';
import { ApiService } from '../api/api-service';
import { makeMedication } from '../api/care-fixtures.testutil';
import type { Medication } from '../api/care-models';
import { decodePet } from '../api/models';
import { parseJson } from '../codec/json';
import { MEDICINE_REMINDERS_REFUSED, afterCareChange } from './vaccination-reminders';

const NOW = new Date(2026, 2, 14, 10, 5);
const REX = decodePet(parseJson('{"id":"rex","name":"Rex","vaccines":[]}'));

const medicine = makeMedication;

function serverHolds(...medications: Medication[]) {
  jest.spyOn(ApiService, 'listPets').mockResolvedValue([REX]);
  jest.spyOn(ApiService, 'listMedications').mockResolvedValue(medications);
}

describe('medicine reminders', () => {
  it('plans the re-check an hour after pain relief, then each dose every 8 hours from the last', async () => {
    const scheduler = new FakeReminderScheduler();
    serverHolds(medicine({ last_given_at: new Date(2026, 2, 14, 10, 0).toISOString() }));
    await afterCareChange(scheduler, NOW);
    expect(scheduler.held.slice(0, 4).map((reminder) => [reminder.at, reminder.title])).toEqual([
      [new Date(2026, 2, 14, 11, 0), "Time to re-check Rex's pain"],
      [new Date(2026, 2, 14, 18, 0), 'Rex: Meloxicam due'],
      [new Date(2026, 2, 15, 2, 0), 'Rex: Meloxicam due'],
      [new Date(2026, 2, 15, 10, 0), 'Rex: Meloxicam due'],
    ]);
    expect(scheduler.held[1]?.body).toBe("1.5 ml of Meloxicam, as in Rex's record.");
    expect(scheduler.held.at(-1)?.at.getTime()).toBeLessThanOrEqual(new Date(2026, 2, 21, 10, 5).getTime());
  });

  it('stops at the end date, and plans no re-check for other kinds', async () => {
    const scheduler = new FakeReminderScheduler();
    serverHolds(
      medicine({
        kind: 'antibiotic',
        every_hours: 12,
        end_date: '2026-03-15',
        last_given_at: new Date(2026, 2, 14, 8, 0).toISOString(),
      }),
    );
    await afterCareChange(scheduler, NOW);
    expect(scheduler.lines()).toEqual([
      `${new Date(2026, 2, 14, 20, 0).toString().slice(0, 21)}: Rex: Meloxicam due`,
      `${new Date(2026, 2, 15, 8, 0).toString().slice(0, 21)}: Rex: Meloxicam due`,
      `${new Date(2026, 2, 15, 20, 0).toString().slice(0, 21)}: Rex: Meloxicam due`,
    ]);
  });

  it('reminds of a medicine given once at 9:00 on its day until its dose is logged', async () => {
    const scheduler = new FakeReminderScheduler();
    serverHolds(medicine({ kind: 'anti_parasite', every_hours: null, start_date: '2026-03-16' }));
    await afterCareChange(scheduler, NOW);
    expect(scheduler.held.map((reminder) => reminder.at)).toEqual([new Date(2026, 2, 16, 9, 0)]);
    serverHolds(
      medicine({
        kind: 'anti_parasite',
        every_hours: null,
        start_date: '2026-03-16',
        last_given_at: NOW.toISOString(),
      }),
    );
    await afterCareChange(scheduler, NOW);
    expect(scheduler.held).toEqual([]);
  });

  it('forgets a deleted medicine on the next plan', async () => {
    const scheduler = new FakeReminderScheduler();
    serverHolds(medicine({}));
    await afterCareChange(scheduler, NOW);
    expect(scheduler.held.length).toBeGreaterThan(0);
    serverHolds();
    await afterCareChange(scheduler, NOW);
    expect(scheduler.held).toEqual([]);
  });

  it('asks once; a refusal plans nothing and says how to turn reminders on', async () => {
    const scheduler = new FakeReminderScheduler('undetermined', false);
    serverHolds(medicine({}));
    expect(await afterCareChange(scheduler, NOW)).toBe(MEDICINE_REMINDERS_REFUSED);
    expect(await afterCareChange(scheduler, NOW)).toBeUndefined();
    expect(scheduler.requests).toBe(1);
    expect(scheduler.held).toEqual([]);
  });
});
