/*
 * Fills in the medicine form through its fields and radio buttons, saves, and checks the JSON
 * handed to the API client or the messages shown instead. The form is opened over the pet's
 * medicines, so a save that worked is seen by the form leaving the stack. Each test sets the
 * answer of `addMedication` before it saves, then goes through `openForm`, `type` and `save` in
 * that order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AMOUNT_MESSAGE, END_BEFORE_START_MESSAGE, HOURS_MESSAGE } from '../domain/care-forms';
import { REQUIRED } from '../domain/pet-registration';
import { ApiError, ApiService } from '../services/api/api-service';
import { decodeMedication, type Medication } from '../services/api/care-models';
import { JsonObject, parseJson, stringifyJson } from '../services/codec/json';
import { renderStack, stackNames } from '../test/render';
import { makePet } from './pet-fixtures.testutil';

/**
 * The server's answer to a save, built with the app's own decoder. The tests look at what was
 * sent, not at this: it says 24 hours where the first test sends 12.
 */
const STORED = decodeMedication(
  parseJson(
    '{"id":"1","pet_id":"p1","name":"Meloxicam","kind":"pain_relief","dose":1.5,"unit":"ml","every_hours":24,' +
      '"start_date":"2026-03-10","end_date":null,"notes":"","last_given_at":null}',
  ),
) as Medication;

function type(testId: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testId), text);
}

/**
 * Waits in real time, since the timers are not faked: the press is settled first, then 300 ms pass
 * for the messages to fade in.
 */
async function save() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save medicine' })));
  // The messages under the fields fade in; let them finish inside act.
  await act(() => new Promise((settle) => setTimeout(settle, 300)));
}

/**
 * The medicines screen underneath is mounted too and reads both lists, so their spies must be set
 * before the render.
 */
async function openForm() {
  jest.spyOn(ApiService, 'listMedications').mockResolvedValue([]);
  jest.spyOn(ApiService, 'listDoses').mockResolvedValue([]);
  renderStack([
    { name: 'Medicines', params: { pet: makePet('{"id":"p1","name":"Rex"}') } },
    { name: 'MedicineForm', params: { petId: 'p1', petName: 'Rex' } },
  ]);
  // The medicines below load their lists; let those answers arrive inside act.
  await act(() => new Promise((settle) => setTimeout(settle, 50)));
}

describe('MedicineFormScreen', () => {
  it('sends the medicine with its keys in order, the dose as typed read as a real, then goes back', async () => {
    const add = jest.spyOn(ApiService, 'addMedication').mockResolvedValue(STORED);
    await openForm();
    type('Medicine Name *', 'Meloxicam');
    // A comma is taken as the decimal sign: "1,5" is sent as 1.5.
    type('Amount per dose *', '1,5');
    fireEvent.press(screen.getByRole('radio', { name: 'ml' }));
    type('Every how many hours *', '12');
    type('start date', '2026-03-10');
    type('end date', '2026-03-17');
    type('Notes', 'with food');
    await save();
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(add.mock.calls[0]?.[0]).toBe('p1');
    // Comparing the written text, not the object, also checks the order of the keys and how
    // numbers are written. No kind was pressed, so "pain_relief" is what the form starts with.
    expect(stringifyJson(add.mock.calls[0]?.[1] as JsonObject)).toBe(
      '{"name":"Meloxicam","kind":"pain_relief","dose":1.5,"unit":"ml","every_hours":12,' +
        '"start_date":"2026-03-10","end_date":"2026-03-17","notes":"with food"}',
    );
    await waitFor(() => expect(stackNames()).toEqual(['Medicines']));
  });

  it('sends a medicine given once with no hours, and a whole dose as a real', async () => {
    const add = jest.spyOn(ApiService, 'addMedication').mockResolvedValue(STORED);
    await openForm();
    type('Medicine Name *', 'Milbemax');
    fireEvent.press(screen.getByRole('radio', { name: 'Anti-parasite' }));
    type('Amount per dose *', '1');
    fireEvent.press(screen.getByRole('radio', { name: 'tablet' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Once' }));
    // Choosing "Once" takes the hours field away, and the body then carries `every_hours` as null
    // instead of leaving the key out.
    expect(screen.queryByTestId('Every how many hours *')).toBeNull();
    await save();
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    // No start date was typed, so the form supplies one and only its shape can be checked. The
    // typed "1" must be written as 1.0, which a plain `JSON.stringify` would shorten to 1.
    expect(stringifyJson(add.mock.calls[0]?.[1] as JsonObject)).toMatch(
      /^\{"name":"Milbemax","kind":"anti_parasite","dose":1\.0,"unit":"tablet","every_hours":null,"start_date":"\d{4}-\d{2}-\d{2}","end_date":null,"notes":""\}$/,
    );
  });

  it('says under each field what is wrong, sends nothing, and keeps what was typed', async () => {
    const add = jest.spyOn(ApiService, 'addMedication').mockResolvedValue(STORED);
    await openForm();
    // One mistake for each message: the name is left empty, the amount is 0, the hours are not
    // whole, and the end lies one day before the start.
    type('Amount per dose *', '0');
    type('Every how many hours *', '1.5');
    type('start date', '2026-03-10');
    type('end date', '2026-03-09');
    await save();
    // `getByText` fails on two matches as well as on none, so each message must stand exactly
    // once.
    for (const message of [REQUIRED, AMOUNT_MESSAGE, HOURS_MESSAGE, END_BEFORE_START_MESSAGE])
      expect(screen.getByText(message)).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByTestId('Amount per dose *').props.value).toBe('0');
    expect(stackNames()).toEqual(['Medicines', 'MedicineForm']);
  });

  it("shows the server's refusal and stays on the form", async () => {
    // The hours, kind and dates are left as the form starts them; that is enough to pass its own
    // checks, so the refusal shown comes from the server.
    jest.spyOn(ApiService, 'addMedication').mockRejectedValue(new ApiError('Pet not found', 404));
    await openForm();
    type('Medicine Name *', 'Meloxicam');
    type('Amount per dose *', '2');
    await save();
    expect(await screen.findByText('Error: Exception: Pet not found')).toBeTruthy();
    expect(stackNames()).toEqual(['Medicines', 'MedicineForm']);
  });
});
