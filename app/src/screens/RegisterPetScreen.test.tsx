/*
 * Fills in the pet form through its fields, drop-down and buttons, then checks the body handed to
 * ApiService, the messages under the fields and the resulting navigation stack. The same screen is
 * tested in two modes: registering a new pet, which is replaced by its passport, and changing a
 * stored one, which is opened from its passport and returns there. Helpers wrap the steps that
 * need real waiting, because hints, menus and dialogs settle some time after a press. Bodies are
 * often compared as JSON text, since key order and number form such as 4.0 are part of what is
 * checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, ApiService } from '../services/api/api-service';
import type { Pet } from '../services/api/models';
import { JsonObject, stringifyJson } from '../services/codec/json';
import { renderScreen, renderStack, stackNames, topParams } from '../test/render';
import { deferred } from '../test/deferred';
import { makePet } from './pet-fixtures.testutil';
import { AGE_DIGITS_ONLY, DATE_FORMAT_MESSAGE, NEXT_DUE_BEFORE_GIVEN } from '../domain/pet-registration';
import { deletionText } from './register-pet/DeletePet';
import { reminderScheduler } from '../platform/reminders';
import { FakeReminderScheduler } from '../test/fake-reminder-scheduler';

// The passport's People card asks for the pet's people; these tests are about other things.
beforeEach(() => {
  // A promise that never settles keeps the request open, so no late answer changes the screen in
  // the middle of a test.
  jest.spyOn(ApiService, 'listPeople').mockReturnValue(new Promise(() => undefined));
});

/**
 * One button with two labels: the first appears when registering, the second when changing a
 * stored pet. Looking a button up by its label therefore also checks the mode.
 */
const SUBMIT = 'Generate Passport & QR Code';
const SAVE = 'Save Changes';

/** Stubs the server with a stored record and records every body sent. */
function acceptRegistrations(answer: Pet = makePet()) {
  // The same record comes back whatever was sent, so tests read the request from the spy's calls
  // and not from the answer.
  return jest.spyOn(ApiService, 'registerPet').mockResolvedValue(answer);
}

/**
 * Waits in real time, so it needs jest's real timers. Running the wait inside act applies state
 * changes and animation steps that fall into it before the test goes on.
 */
async function pause(ms: number) {
  await act(() => new Promise((settle) => setTimeout(settle, ms)));
}

/**
 * Test ids equal the field labels, including the star on required fields. Vaccine fields carry
 * their card's current number, so an id can point to another card after a removal.
 */
function type(testId: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testId), text);
}

function openBreeds() {
  fireEvent.press(screen.getByTestId('breed-dropdown'));
}

/** Chooses a breed from the drop-down and waits until its list has closed. */
async function pickBreed(breed: string) {
  openBreeds();
  fireEvent.press(screen.getByText(breed));
  // The list fades out on animation frames that only run while the test waits inside act.
  for (let tries = 0; tries < 20 && screen.queryAllByRole('menuitem').length > 0; tries++) await pause(50);
  // The loop above gives up after 20 pauses of 50 ms, about one second. A list still open then
  // fails here, where the cause is clear, and not at some later press.
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
}

/** Presses the submit button and lets an answer that is already there arrive. */
async function submit() {
  // The async act also runs promise callbacks that are ready, so messages or a navigation that
  // follow a resolved stub can be checked next. An answer still pending is not waited for.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: SUBMIT })));
}

/** The JSON text of the one body sent. */
async function sentBody(registerPet: jest.SpyInstance): Promise<string> {
  // Demands exactly one call, so it also proves that earlier refused submits sent nothing. It only
  // reads the recorded call and can be used twice in a test.
  await waitFor(() => expect(registerPet).toHaveBeenCalledTimes(1));
  return stringifyJson(registerPet.mock.calls[0][0] as JsonObject);
}

/** Adds vaccine cards and waits for their hints, which the text fields show a moment later. */
async function addVaccines(count: number) {
  // Adds to the cards already present, so the new ones take the numbers after the last.
  for (let i = 0; i < count; i++) fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await pause(60);
}

describe('RegisterPetScreen request body', () => {
  it('sends breed null and an empty vaccine list when neither was given, keys in order', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await submit();
    // Comparing the whole text checks the key order too, which comparing parsed objects would
    // ignore.
    expect(await sentBody(registerPet)).toBe('{"name":"Rex","species":"dog","breed":null,"age":null,"vaccines":[]}');
  });

  it('sends the typed breed for "Other", never "Other" itself', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    // The custom field exists only while "Other" is chosen; typing into it before pickBreed would
    // throw.
    expect(screen.queryByTestId('Specify Breed *')).toBeNull();
    await pickBreed('Other');
    type('Specify Breed *', 'Mixed');
    await submit();
    expect(JSON.parse(await sentBody(registerPet)).breed).toBe('Mixed');
  });

  it('keeps the hidden custom text when another breed is chosen after "Other"', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await pickBreed('Other');
    type('Specify Breed *', 'Mixed');
    await pickBreed('Beagle');
    expect(screen.queryByTestId('Specify Breed *')).toBeNull();
    // Anchored only at the start, because the drop-down may hold further text after the chosen
    // breed.
    expect(screen.getByTestId('breed-dropdown')).toHaveTextContent(/^Beagle/);
    await pickBreed('Other');
    // Switching breeds hides the custom text without clearing it. The body must still follow the
    // current choice, so the last submit sends Beagle although "Mixed" is remembered.
    expect(screen.getByTestId('Specify Breed *').props.value).toBe('Mixed');

    await pickBreed('Beagle');
    await submit();
    expect(JSON.parse(await sentBody(registerPet)).breed).toBe('Beagle');
  });

  // The age goes out as a real number, so a whole one gains ".0": "  4 " is trimmed and sent as
  // 4.0, and ".5" becomes 0.5. Blank input counts as no age and is sent as null, not as zero or an
  // error.
  it.each([
    ['4 with spaces around it', '  4 ', '4.0'],
    ['a fraction', '2.5', '2.5'],
    ['a whole real', '7.0', '7.0'],
    ['a leading point', '.5', '0.5'],
    ['nothing', '', 'null'],
    ['only blanks', '   ', 'null'],
  ])('reads an age of %s (%p) as %s', async (_case, typed, sent) => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    type('Age (years)', typed);
    expect(screen.queryByText(AGE_DIGITS_ONLY)).toBeNull();
    await submit();
    // The match runs on into the next key, so the number must end exactly there: 2.55 would not
    // pass for 2.5.
    expect(await sentBody(registerPet)).toContain(`"age":${sent},"vaccines"`);
  });

  // Plain JavaScript conversion is too generous for this field: Number("1.5e1") gives 15,
  // Number("-3") gives -3 and parseFloat("4abc") gives 4. These inputs have to be refused by their
  // written form.
  it.each([
    ['an exponent', '1.5e1'],
    ['a sign', '-3'],
    ['letters', 'abc'],
    ['digits then letters', '4abc'],
    ['a comma', '2,5'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
  ])('says "digits only" under an age of %s (%p) while it is typed, and sends nothing', async (_case, typed) => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    type('Age (years)', typed);
    expect(screen.getByText(AGE_DIGITS_ONLY)).toBeTruthy();
    await submit();
    expect(registerPet).not.toHaveBeenCalled();
    // A valid age removes the message at once, without another submit, and the form can then be
    // sent.
    type('Age (years)', '3');
    expect(screen.queryByText(AGE_DIGITS_ONLY)).toBeNull();
    await submit();
    expect(await sentBody(registerPet)).toContain('"age":3.0,');
  });

  it('sends each vaccine with "vaccine_name" always and the other keys only when typed; a wholly empty card is dropped', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await addVaccines(3);
    type('Vaccine 1 name', 'Rabies');
    // A single space counts as a filled-in name, so card 3 is kept and its name is sent unchanged.
    // Card 2 is left untouched and disappears from the list, which leaves two entries.
    type('Vaccine 3 name', ' ');
    type('Vaccine 3 date administered', '2024-02-29');
    type('Vaccine 3 next due date', '2026-01-01');
    type('Vaccine 3 administered by', 'Dr. Ada');
    await submit();
    expect(JSON.parse(await sentBody(registerPet)).vaccines).toEqual([
      { vaccine_name: 'Rabies' },
      { vaccine_name: ' ', date_administered: '2024-02-29', next_due_date: '2026-01-01', administered_by: 'Dr. Ada' },
    ]);
    // toEqual above ignores key order, so the text is checked as well to fix the order of the four
    // keys.
    expect(await sentBody(registerPet)).toContain(
      '{"vaccine_name":" ","date_administered":"2024-02-29","next_due_date":"2026-01-01","administered_by":"Dr. Ada"}',
    );
  });

  it('marks a half-filled card without a name and each date that is no calendar date under its field', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await addVaccines(2);
    // Card 1 has a date but no name, which gives one "Required". Card 2 has two bad dates: the
    // first is in the wrong form, the second has the right form but names a day that 2025, not a
    // leap year, does not have.
    type('Vaccine 1 next due date', '2026-01-01');
    type('Vaccine 2 name', 'Rabies');
    type('Vaccine 2 date administered', '01/03/2024');
    type('Vaccine 2 next due date', '2025-02-29');
    expect(screen.queryByText('Required')).toBeNull();
    await submit();
    expect(registerPet).not.toHaveBeenCalled();
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(screen.getAllByText(DATE_FORMAT_MESSAGE)).toHaveLength(2);

    type('Vaccine 1 name', 'Lepto');
    type('Vaccine 2 date administered', '2024-03-01');
    type('Vaccine 2 next due date', '2025-02-28');
    // Corrections clear the messages while typing; the submit that follows only sends.
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.queryByText(DATE_FORMAT_MESSAGE)).toBeNull();
    await submit();
    expect(JSON.parse(await sentBody(registerPet)).vaccines).toEqual([
      { vaccine_name: 'Lepto', next_due_date: '2026-01-01' },
      { vaccine_name: 'Rabies', date_administered: '2024-03-01', next_due_date: '2025-02-28' },
    ]);
  });
});

describe('RegisterPetScreen vaccine dates in order', () => {
  // 2024 is a leap year, so 29 February is the day directly before 1 March. Together with the
  // equal dates this tests both sides of the limit: the same day is accepted, one day earlier is
  // not.
  it.each([
    ['a day before', '2024-03-01', '2024-02-29', true],
    ['the same day', '2024-03-01', '2024-03-01', false],
    ['a year later', '2024-03-01', '2025-03-01', false],
  ])(
    'a next due date %s the date administered (%s, %s): refused under its field = %s',
    async (_case, given, next, refused) => {
      const registerPet = acceptRegistrations();
      renderScreen('RegisterPet');
      type('Pet Name *', 'Rex');
      await addVaccines(1);
      type('Vaccine 1 name', 'Rabies');
      type('Vaccine 1 date administered', given);
      type('Vaccine 1 next due date', next);
      await submit();
      // A refused row must show the message once and send nothing; an accepted row must do the
      // reverse. Checking both rules out a warning that still lets the request through.
      expect(screen.queryAllByText(NEXT_DUE_BEFORE_GIVEN)).toHaveLength(refused ? 1 : 0);
      expect(registerPet).toHaveBeenCalledTimes(refused ? 0 : 1);
    },
  );

  it('lets the refused card be sent once the due date is moved on', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await addVaccines(1);
    type('Vaccine 1 name', 'Rabies');
    type('Vaccine 1 date administered', '2024-03-01');
    // Both dates are valid by themselves, so only their order can cause the refusal. Moving the
    // year from 2023 to 2025 clears the message before the next submit.
    type('Vaccine 1 next due date', '2023-03-01');
    await submit();
    expect(screen.getByText(NEXT_DUE_BEFORE_GIVEN)).toBeTruthy();
    type('Vaccine 1 next due date', '2025-03-01');
    expect(screen.queryByText(NEXT_DUE_BEFORE_GIVEN)).toBeNull();
    await submit();
    expect(JSON.parse(await sentBody(registerPet)).vaccines).toEqual([
      { vaccine_name: 'Rabies', date_administered: '2024-03-01', next_due_date: '2025-03-01' },
    ]);
  });
});

describe('RegisterPetScreen form', () => {
  it('shows "Required" only on submit, drops it once something is typed, and accepts a name of spaces', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    expect(screen.queryByText('Required')).toBeNull();
    await submit();
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(registerPet).not.toHaveBeenCalled();

    // Two spaces satisfy the required check, which looks for an empty field and not a blank one,
    // and they are sent untrimmed.
    type('Pet Name *', '  ');
    expect(screen.queryByText('Required')).toBeNull();
    await submit();
    expect(screen.queryByText('Required')).toBeNull();
    expect(JSON.parse(await sentBody(registerPet)).name).toBe('  ');
  });

  it('requires the custom breed while "Other" is chosen', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await pickBreed('Other');
    await submit();
    // The name is filled in, so the single message belongs to the custom breed field.
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(registerPet).not.toHaveBeenCalled();
  });

  it.each([
    ['the other species', 'Cat', 'Persian', 'Golden Retriever'],
    ['the species already chosen', 'Dog', 'Golden Retriever', 'Persian'],
  ])('a tap on %s resets breed and custom field but keeps the vaccines', async (_case, segment, first, absent) => {
    renderScreen('RegisterPet');
    await pickBreed('Other');
    type('Specify Breed *', 'Mixed');
    await addVaccines(1);
    type('Vaccine 1 name', 'Rabies');

    // In the second row Dog is already selected, yet the tap must reset the breed just the same.
    // The reset hangs on the tap, not on a change of species.
    fireEvent.press(screen.getByRole('radio', { name: segment }));
    await pause(250); // the segment's fill moves
    expect(screen.queryByTestId('Specify Breed *')).toBeNull();
    expect(screen.getByText('Select Breed')).toBeTruthy();
    expect(screen.getByTestId('Vaccine 1 name').props.value).toBe('Rabies');

    openBreeds();
    // Both species offer 12 entries, "Other" included, so the count cannot tell the lists apart.
    // The breed that must be present and the one that must be absent do that.
    expect(screen.getAllByRole('menuitem')).toHaveLength(12);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
    fireEvent.press(screen.getByText('Other'));
    // The custom text is really cleared here, whereas switching from "Other" to another breed of
    // the same species only hides it.
    expect(screen.getByTestId('Specify Breed *').props.value).toBe('');
  });

  it('removing the second of three vaccines renumbers the rest and keeps their contents', async () => {
    renderScreen('RegisterPet');
    await addVaccines(3);
    type('Vaccine 1 name', 'Rabies');
    type('Vaccine 2 name', 'Distemper');
    type('Vaccine 3 name', 'Parvo');
    type('Vaccine 3 administered by', 'Dr. Ada');

    // Card 3 moves up and becomes card 2 with its contents, so Parvo and Dr. Ada now stand under
    // the ids of card 2. Fields tied to their position would show Distemper there instead.
    fireEvent.press(screen.getByRole('button', { name: 'Remove vaccine 2' }));
    expect(screen.getByText('Vaccine 1')).toBeTruthy();
    expect(screen.getByText('Vaccine 2')).toBeTruthy();
    expect(screen.queryByText('Vaccine 3')).toBeNull();
    expect(screen.getByTestId('Vaccine 1 name').props.value).toBe('Rabies');
    expect(screen.getByTestId('Vaccine 2 name').props.value).toBe('Parvo');
    expect(screen.getByTestId('Vaccine 2 administered by').props.value).toBe('Dr. Ada');
  });
});

describe('RegisterPetScreen submission', () => {
  it('is busy while the request runs, ignores more presses, and keeps everything after a failure', async () => {
    const answer = deferred<Pet>();
    const registerPet = jest.spyOn(ApiService, 'registerPet').mockReturnValue(answer.promise);
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    type('Age (years)', '4');
    await addVaccines(1);
    type('Vaccine 1 name', 'Rabies');
    // The answer is still open, so submit returns while the request is running and the busy state
    // can be seen.
    await submit();

    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    // A press on the busy button must not reach the service; the call count stays at 1, so a
    // double tap cannot register the pet twice.
    await submit();
    expect(registerPet).toHaveBeenCalledTimes(1);

    // The rejection ends the busy state. Typed values have to survive it, because the user is
    // expected to try again from the same form.
    await act(async () => answer.reject(new ApiError('Failed to register pet')));
    expect(await screen.findByText('Error: Exception: Failed to register pet')).toBeTruthy();
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
    expect(screen.queryByTestId('submit-spinner')).toBeNull();
    expect(screen.getByTestId('Pet Name *').props.value).toBe('Rex');
    expect(screen.getByTestId('Age (years)').props.value).toBe('4');
    expect(screen.getByTestId('Vaccine 1 name').props.value).toBe('Rabies');
    expect(stackNames()).toEqual(['RegisterPet']);
  });

  it('replaces itself by the passport of the record exactly as the server returned it', async () => {
    const stored = makePet('{"name":"Rex"}');
    acceptRegistrations(stored);
    renderStack([{ name: 'Dashboard' }, { name: 'RegisterPet' }]);
    type('Pet Name *', 'Rex');
    await submit();
    // Passport takes the place of the form instead of lying on top of it, so Back leads to the
    // Dashboard and not to a form that could be submitted again.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport']));
    // toBe compares identity: the passport must receive the very object the service returned, not
    // one rebuilt from the typed fields.
    expect((topParams() as { pet: Pet }).pet).toBe(stored);
  });

  // Each row carries the function that settles the deferred answer, so success and refusal run
  // through the same steps.
  it.each([
    ['a stored record', (answer: ReturnType<typeof deferred<Pet>>) => answer.resolve(makePet())],
    ['a refusal', (answer: ReturnType<typeof deferred<Pet>>) => answer.reject(new ApiError('late'))],
  ])('drops %s that arrives after the form was closed', async (_case, settle) => {
    const answer = deferred<Pet>();
    jest.spyOn(ApiService, 'registerPet').mockReturnValue(answer.promise);
    renderStack([{ name: 'Dashboard' }, { name: 'RegisterPet' }]);
    type('Pet Name *', 'Rex');
    await submit();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));

    // The form is gone when the answer arrives. It must neither open a passport over the Dashboard
    // nor show an error there.
    await act(async () => settle(answer));
    expect(stackNames()).toEqual(['Dashboard']);
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });
});

describe('RegisterPetScreen changing a stored pet', () => {
  // The record holds values the form must treat specially: "Bengal mix" opens as a typed breed
  // under "Other", "last spring" is no calendar date, and the page choices mix true, false and
  // null.
  const STORED =
    '{"id":"p-9","name":"Miso","species":"cat","breed":"Bengal mix","age":4,"vaccines":[' +
    '{"vaccine_name":"Rabies","date_administered":"2024-05-01","next_due_date":"2025-05-01","administered_by":"Dr. Vet"},' +
    '{"vaccine_name":"Old","date_administered":"last spring"}],' +
    '"public_page":{"breed":true,"age":false,"vaccines":true,"contact":null}}';

  /** The passport of `pet`, and its "Edit". */
  async function showEdit(pet = makePet(STORED)) {
    // Starts on the passport and presses its "Edit", so the form gets its pet in the way the app
    // hands it over and has a passport to return to. The pause lets the vaccine hints appear, as
    // in addVaccines.
    renderStack([{ name: 'Dashboard' }, { name: 'Passport', params: { pet } }]);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport', 'RegisterPet']));
    await pause(60);
  }

  // Counterpart of submit for the other mode. It throws if the form is not showing "Save Changes".
  async function save() {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SAVE })));
  }

  it('opens filled in: name, species, a typed breed, the age and every vaccination as stored', async () => {
    await showEdit();
    expect(screen.getByText('Edit Pet')).toBeTruthy();
    expect(screen.getByTestId('Pet Name *').props.value).toBe('Miso');
    expect(screen.getByRole('radio', { name: 'Cat' })).toBeChecked();
    expect(screen.getByTestId('Specify Breed *').props.value).toBe('Bengal mix');
    expect(screen.getByTestId('Age (years)').props.value).toBe('4');
    expect(screen.getByTestId('Vaccine 1 name').props.value).toBe('Rabies');
    expect(screen.getByTestId('Vaccine 1 next due date').props.value).toBe('2025-05-01');
    expect(screen.getByTestId('Vaccine 1 administered by').props.value).toBe('Dr. Vet');
    // The stored text is shown unchanged although it would not pass as a date. Opening the form
    // must not drop or rewrite it; the check comes with saving.
    expect(screen.getByTestId('Vaccine 2 date administered').props.value).toBe('last spring');
    expect(screen.getByRole('switch', { name: 'Show age' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Show breed' })).toBeChecked();
    expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
  });

  it('asks for a calendar date in place of a text stored before, then saves every field and the page choices with PATCH', async () => {
    const saved = makePet('{"id":"p-9","name":"Mochi"}');
    const updatePet = jest.spyOn(ApiService, 'updatePet').mockResolvedValue(saved);
    await showEdit();
    type('Pet Name *', 'Mochi');
    // After this removal the "Old" entry is card 1, so the ids used below refer to it. Its date
    // "last spring" is what stops the first save.
    fireEvent.press(screen.getByRole('button', { name: 'Remove vaccine 1' }));
    await save();
    expect(updatePet).not.toHaveBeenCalled();
    expect(screen.getByText(DATE_FORMAT_MESSAGE)).toBeTruthy();
    type('Vaccine 1 date administered', '2024-04-01');
    await addVaccines(1);
    type('Vaccine 2 name', 'FVRCP');
    type('Vaccine 2 next due date', '2026-07-01');
    // This choice was stored as true, so one press turns it off and the body below must carry
    // false.
    fireEvent.press(screen.getByRole('switch', { name: 'Show vaccinations with their dates' }));
    type('Contact line for a finder', 'If found, please call 0123');
    await save();

    await waitFor(() => expect(updatePet).toHaveBeenCalledTimes(1));
    expect(updatePet.mock.calls[0]![0]).toBe('p-9');
    // The text covers untouched fields as well: species, breed and the remaining page choices are
    // sent along with the edits, and the stored age 4 goes out as 4.0.
    expect(stringifyJson(updatePet.mock.calls[0]![1])).toBe(
      '{"name":"Mochi","species":"cat","breed":"Bengal mix","age":4.0,"vaccines":[' +
        '{"vaccine_name":"Old","date_administered":"2024-04-01"},{"vaccine_name":"FVRCP","next_due_date":"2026-07-01"}],' +
        '"public_page":{"breed":true,"age":false,"vaccines":false,"contact":"If found, please call 0123"}}',
    );
    // Back on the passport, which shows the record as saved.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport']));
    expect(screen.getByText('Mochi')).toBeTruthy();
    expect(screen.getByText('Changes saved')).toBeTruthy();
  });

  it('deletes the pet only after a confirmation that names it and what goes with it, then leaves its passport', async () => {
    const deletePet = jest.spyOn(ApiService, 'deletePet').mockResolvedValue();
    await showEdit();
    fireEvent.press(screen.getByRole('button', { name: 'Delete pet' }));
    expect(await screen.findByText('Delete Miso?')).toBeTruthy();
    expect(screen.getByText(deletionText('Miso'))).toBeTruthy();
    expect(deletionText('Miso')).toMatch(/pain scans and report links/);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Gives the dialog time to close, so the next lookup of "Delete pet" finds just the form's
    // button.
    await pause(300);
    expect(deletePet).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Dashboard', 'Passport', 'RegisterPet']);

    fireEvent.press(screen.getByRole('button', { name: 'Delete pet' }));
    const confirm = await screen.findAllByRole('button', { name: 'Delete pet' });
    // With the dialog open, the form's button and the confirming one share the same name. The
    // dialog is rendered later, so its button is the last match; pressing the first would only ask
    // again.
    await act(async () => fireEvent.press(confirm.at(-1)!));
    expect(deletePet).toHaveBeenCalledWith('p-9');
    // Form and passport both leave the stack, since each would show a pet that no longer exists.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    expect(screen.getByText('Miso deleted')).toBeTruthy();
  });

  it("plans the phone's reminders from the pets as saved: 9:00 on the due day and 7 days before", async () => {
    const scheduler = new FakeReminderScheduler('undetermined');
    reminderScheduler.set(scheduler);
    const saved = makePet(
      '{"id":"p-9","name":"Mochi","vaccines":[{"vaccine_name":"FVRCP","next_due_date":"2999-07-10"}]}',
    );
    jest.spyOn(ApiService, 'updatePet').mockResolvedValue(saved);
    jest.spyOn(ApiService, 'listPets').mockResolvedValue([saved]);
    // With no medications, the two reminders checked below can come only from the vaccination.
    jest.spyOn(ApiService, 'listMedications').mockResolvedValue([]);
    // This pet starts without vaccines, so the planned reminders must come from the saved record
    // and not from the one the form was opened with.
    await showEdit(makePet('{"id":"p-9","name":"Miso"}'));
    type('Pet Name *', 'Mochi');
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // Back on the passport, which shows the record as saved, with its vaccination.
    expect(await screen.findByText('FVRCP')).toBeTruthy();
    await waitFor(() => expect(scheduler.held).toHaveLength(2));
    expect(scheduler.requests).toBe(1);
    // Months count from zero in Date, so 6 is July: a due date of 10 July gives 3 July and 10
    // July, both at 9:00 local time. The comparison also fixes the order, earlier reminder first.
    expect(scheduler.held.map((reminder) => [reminder.at, reminder.title])).toEqual([
      [new Date(2999, 6, 3, 9, 0), 'Mochi: vaccination due in 7 days'],
      [new Date(2999, 6, 10, 9, 0), 'Mochi: vaccination due today'],
    ]);
    // Removes the shared scheduler again, so saves in later tests do not plan into this one.
    reminderScheduler.clear();
  });

  it('keeps the form and says why when the server refuses the change', async () => {
    jest.spyOn(ApiService, 'updatePet').mockRejectedValue(new ApiError('Pet not found'));
    // A pet without vaccines passes the form's own checks, so the request goes out and the refusal
    // comes from the service. The fuller record above would be stopped earlier by its text date.
    await showEdit(makePet('{"id":"p-9","name":"Miso"}'));
    type('Pet Name *', 'Mochi');
    await save();
    expect(await screen.findByText('Error: Exception: Pet not found')).toBeTruthy();
    // The form stays on top of the passport with "Mochi" still typed in, so the change can be sent
    // again without retyping.
    expect(stackNames()).toEqual(['Dashboard', 'Passport', 'RegisterPet']);
    expect(screen.getByTestId('Pet Name *').props.value).toBe('Mochi');
  });
});
