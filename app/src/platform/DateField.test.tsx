// The vaccination dates on Android: typed as before, or picked on the system's calendar opened
// from the button beside each date. Only the native dialog is a stand-in: the picker library's
// own code runs, handed what the dialog would answer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localDate, localMidnight } from '../domain/vaccine-dates';
import { ApiService } from '../services/api/api-service';
import { stringifyJson } from '../services/codec/json';
import { renderScreen } from '../test/render';
import { makePet } from '../screens/pet-fixtures.testutil';
import { answerDatePicker, openedDatePickers } from '../test/date-picker-dialogs';

async function pause(ms: number) {
  await act(() => new Promise((settle) => setTimeout(settle, ms)));
}

async function showFormWithVaccines(count: number) {
  renderScreen('RegisterPet');
  fireEvent.changeText(screen.getByTestId('Pet Name *'), 'Rex');
  for (let i = 0; i < count; i++) fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await pause(60);
}

function valueOf(field: string): unknown {
  return screen.getByTestId(field).props.value;
}

async function pickOnCalendar(field: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: `Pick ${field} on a calendar` })));
}

describe('DateField on Android', () => {
  const today = () => localDate(new Date());

  it.each<[string, string, Date | 'cancel', string, string]>([
    // A pick late in the day is still that day, written YYYY-MM-DD.
    ['an empty field, picked', '', new Date(2027, 2, 5, 15, 30), '2027-03-05', 'today'],
    ['a typed date, picked', '2026-02-28', new Date(2026, 11, 31), '2026-12-31', '2026-02-28'],
    ['a typed date, cancelled', '2026-02-28', 'cancel', '2026-02-28', '2026-02-28'],
    ['an empty field, cancelled', '', 'cancel', '', 'today'],
    ['a text that is no date, cancelled', 'last spring', 'cancel', 'last spring', 'today'],
    ['a text that is no date, picked', 'last spring', new Date(2025, 0, 1, 9), '2025-01-01', 'today'],
  ])('%s: opens on the field’s date and leaves the right text', async (_case, before, answer, after, openedOn) => {
    answerDatePicker(answer);
    await showFormWithVaccines(1);
    fireEvent.changeText(screen.getByTestId('Vaccine 1 next due date'), before);
    const earliest = today();
    await pickOnCalendar('Vaccine 1 next due date');

    const shown = openedDatePickers();
    expect(shown).toHaveLength(1);
    if (openedOn === 'today') expect([earliest, today()]).toContain(localDate(shown[0]!));
    else expect(shown[0]).toEqual(localMidnight(openedOn));
    expect(valueOf('Vaccine 1 next due date')).toBe(after);
  });

  it('gives every date of every card its own calendar, and sends the picked dates', async () => {
    const registerPet = jest.spyOn(ApiService, 'registerPet').mockResolvedValue(makePet());
    await showFormWithVaccines(2);
    fireEvent.changeText(screen.getByTestId('Vaccine 1 name'), 'Rabies');
    fireEvent.changeText(screen.getByTestId('Vaccine 2 name'), 'Lepto');
    for (const name of ['date administered', 'next due date']) {
      expect(
        screen.getAllByRole('button', { name: new RegExp(`^Pick Vaccine \\d ${name} on a calendar$`) }),
      ).toHaveLength(2);
    }

    answerDatePicker(new Date(2024, 1, 29, 23, 59));
    await pickOnCalendar('Vaccine 2 date administered');
    answerDatePicker(new Date(2026, 6, 1, 0, 0, 1));
    await pickOnCalendar('Vaccine 1 next due date');
    expect(valueOf('Vaccine 1 date administered')).toBe('');
    expect(valueOf('Vaccine 2 next due date')).toBe('');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate Passport & QR Code' })));
    await waitFor(() => expect(registerPet).toHaveBeenCalledTimes(1));
    expect(stringifyJson(registerPet.mock.calls[0]![0])).toContain(
      '"vaccines":[{"vaccine_name":"Rabies","next_due_date":"2026-07-01"},' +
        '{"vaccine_name":"Lepto","date_administered":"2024-02-29"}]',
    );
  });
});
