/*
 * Renders the medicines screen against a stubbed ApiService and a fake reminder scheduler, and
 * follows one press of a medicine's log button. The server stub first refuses the dose with a 409,
 * which must open a question instead of logging. One test confirms and follows the second request
 * through to the planned reminder; the other cancels and checks that no further request goes out.
 * The scheduler is shared through a describe-level variable and replaced before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reminderScheduler } from '../platform/reminders';
import { ApiError, ApiService } from '../services/api/api-service';
import { decodeDose, decodeMedication, type Dose, type Medication } from '../services/api/care-models';
import { parseJson } from '../services/codec/json';
import { FakeReminderScheduler } from '../test/fake-reminder-scheduler';
import { renderScreen } from '../test/render';
import { makePet } from './pet-fixtures.testutil';

const REX = makePet('{"id":"p1","name":"Rex"}');
/**
 * The stubbed refusal, which the dialog must show word for word. Its figures agree with the
 * medicine built below: every_hours is 8, and half of that is 4.
 */
const EARLY =
  'A dose of Meloxicam is already logged at 2026-03-14 08:00 UTC, less than 4 hours from this one (half of every 8 hours).';

/**
 * Goes through the real decoder, so the screen gets the shape it would get from the server. The
 * date needs quotes in the JSON while null must stand bare, hence the two branches.
 */
function medicine(lastGivenAt: Date | null): Medication {
  const json =
    '{"id":"1","pet_id":"p1","name":"Meloxicam","kind":"pain_relief","dose":1.5,"unit":"ml","every_hours":8,' +
    `"start_date":"2026-03-10","end_date":null,"notes":"","last_given_at":${lastGivenAt === null ? 'null' : `"${lastGivenAt.toISOString()}"`}}`;
  return decodeMedication(parseJson(json)) as Medication;
}

function dose(givenAt: Date): Dose {
  const json =
    '{"id":"9","medication_id":"1","medication_name":"Meloxicam","kind":"pain_relief","pet_id":"p1",' +
    `"given_at":"${givenAt.toISOString()}","given_by":"Nora","dose":1.5,"unit":"ml","note":null}`;
  return decodeDose(parseJson(json)) as Dose;
}

describe('MedicinesScreen', () => {
  let scheduler: FakeReminderScheduler;
  beforeEach(() => {
    scheduler = new FakeReminderScheduler();
    reminderScheduler.set(scheduler);
    jest.spyOn(ApiService, 'listPets').mockResolvedValue([REX]);
    // The dose list stays empty even after a dose is logged, so the reminder expected later cannot
    // come from it.
    jest.spyOn(ApiService, 'listDoses').mockResolvedValue([]);
  });
  afterEach(() => {
    reminderScheduler.clear();
  });

  it('asks before logging a dose the server finds too soon, then logs it and plans the re-check', async () => {
    const given = new Date();
    // The first read shows a medicine never given; later reads show it given at the logged time,
    // as after a reload.
    const listed = jest
      .spyOn(ApiService, 'listMedications')
      .mockResolvedValueOnce([medicine(null)])
      .mockResolvedValue([medicine(given)]);
    const logDose = jest
      .spyOn(ApiService, 'logDose')
      .mockRejectedValueOnce(new ApiError(EARLY, 409))
      .mockResolvedValueOnce(dose(given));
    renderScreen('Medicines', { pet: REX });
    fireEvent.press(await screen.findByRole('button', { name: 'Log a dose of Meloxicam given now' }));
    expect(await screen.findByText(EARLY)).toBeTruthy();
    expect(screen.getByText('Log another dose?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log it anyway' })));
    await waitFor(() => expect(logDose).toHaveBeenCalledTimes(2));
    expect(logDose.mock.calls.map((call) => call[1])).toEqual([{ confirmEarly: false }, { confirmEarly: true }]);
    // The time is matched by pattern because it depends on when the test runs.
    expect(
      await screen.findByText(
        /^Dose of Meloxicam logged\. Re-check planned at \d\d:\d\d: “Time to re-check Rex's pain”$/,
      ),
    ).toBeTruthy();
    // Planned afresh from the server's lists: the re-check an hour after the dose leads.
    await waitFor(() => expect(scheduler.held[0]?.title).toBe("Time to re-check Rex's pain"));
    // Exactly 3,600,000 ms after the dose: given at 08:00:00.000, due at 09:00:00.000. The ISO
    // text keeps milliseconds, so no rounding is needed.
    expect(scheduler.held[0]?.at).toEqual(new Date(given.getTime() + 60 * 60 * 1000));
    expect(listed).toHaveBeenCalled();
  });

  it('logs nothing when the owner declines the early dose', async () => {
    jest.spyOn(ApiService, 'listMedications').mockResolvedValue([medicine(new Date())]);
    const logDose = jest.spyOn(ApiService, 'logDose').mockRejectedValue(new ApiError(EARLY, 409));
    renderScreen('Medicines', { pet: REX });
    fireEvent.press(await screen.findByRole('button', { name: 'Log a dose of Meloxicam given now' }));
    await screen.findByText(EARLY);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    // Gives a stray second request time to show itself; without the wait, the checks below could
    // pass before it was sent.
    await act(() => new Promise((settle) => setTimeout(settle, 100)));
    expect(logDose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^Dose of Meloxicam logged/)).toBeNull();
  });
});
