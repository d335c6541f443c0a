import { FakeReminderScheduler } from '../../test/fake-reminder-scheduler';
import { ApiService } from '../api/api-service';
import { decodePet } from '../api/models';
import { parseJson, type JsonValue } from '../codec/json';
import { REMINDERS_REFUSED, afterPetChange, cancelReminders, replanReminders } from './vaccination-reminders';

const NOW = new Date(2026, 2, 1, 12, 0);
const pet = (json: string) => decodePet(parseJson(json));
const REX = (due: string) => `{"id":"a","name":"Rex","vaccines":[{"vaccine_name":"Rabies","next_due_date":"${due}"}]}`;
const MISO = '{"id":"b","name":"Miso","vaccines":[{"vaccine_name":"FVRCP","next_due_date":"2026-04-10"}]}';

function serverHolds(...records: string[]) {
  return jest
    .spyOn(ApiService, 'listPets')
    .mockResolvedValue((parseJson(`[${records.join(',')}]`) as JsonValue[]).map(decodePet));
}

describe('vaccination reminders', () => {
  beforeEach(() => {
    jest.spyOn(ApiService, 'listMedications').mockResolvedValue([]);
  });

  it('asks once, when the first due date is saved, and plans what the server lists after each change', async () => {
    const scheduler = new FakeReminderScheduler('undetermined');
    serverHolds(REX('2026-03-20'));
    expect(await afterPetChange(scheduler, pet(REX('2026-03-20')), NOW)).toBeUndefined();
    expect(scheduler.requests).toBe(1);
    expect(scheduler.held.map((reminder) => reminder.title)).toEqual([
      'Rex: vaccination due in 7 days',
      'Rex: vaccination due today',
    ]);

    // Rex's date moves and Miso is registered: the plan follows, nothing old stays behind.
    serverHolds(REX('2026-03-25'), MISO);
    await afterPetChange(scheduler, pet(MISO), NOW);
    expect(scheduler.requests).toBe(1);
    expect(scheduler.held.map((reminder) => reminder.at)).toEqual([
      new Date(2026, 2, 18, 9, 0),
      new Date(2026, 2, 25, 9, 0),
      new Date(2026, 3, 3, 9, 0),
      new Date(2026, 3, 10, 9, 0),
    ]);

    // Rex is deleted.
    serverHolds(MISO);
    await afterPetChange(scheduler, undefined, NOW);
    expect(scheduler.held.map((reminder) => reminder.title)).toEqual([
      'Miso: vaccination due in 7 days',
      'Miso: vaccination due today',
    ]);

    await cancelReminders(scheduler);
    expect(scheduler.held).toEqual([]);
  });

  it('does not ask for a pet without due dates, and plans nothing without permission', async () => {
    const scheduler = new FakeReminderScheduler('undetermined');
    serverHolds('{"id":"c","name":"Nox","vaccines":[{"vaccine_name":"Rabies","next_due_date":"next spring"}]}');
    await afterPetChange(scheduler, pet('{"id":"c","name":"Nox","vaccines":[]}'), NOW);
    expect(scheduler.requests).toBe(0);
    await replanReminders(scheduler, [pet(REX('2026-03-20'))], NOW);
    expect(scheduler.held).toEqual([]);
  });

  it('answers the plain line when the owner refuses, and plans nothing', async () => {
    const scheduler = new FakeReminderScheduler('undetermined', false);
    serverHolds(REX('2026-03-20'));
    expect(await afterPetChange(scheduler, pet(REX('2026-03-20')), NOW)).toBe(REMINDERS_REFUSED);
    expect(scheduler.held).toEqual([]);
    // Refused once: not asked again on the next save.
    expect(await afterPetChange(scheduler, pet(REX('2026-03-21')), NOW)).toBeUndefined();
    expect(scheduler.requests).toBe(1);
  });
});
