import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, ApiService } from '../services/api/api-service';
import { JsonObject, stringifyJson } from '../services/codec/json';
import { renderScreen, renderStack, stackNames, topParams } from '../test/render';
import { deferred } from '../test/deferred';
import { makePet } from './pet-fixtures.testutil';

const SUBMIT = 'Generate Passport & QR Code';

/** Stubs the server with a stored record and records every body sent. */
function acceptRegistrations(answer: JsonObject = makePet()) {
  return jest.spyOn(ApiService, 'registerPet').mockResolvedValue(answer);
}

async function pause(ms: number) {
  await act(() => new Promise((settle) => setTimeout(settle, ms)));
}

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
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
}

/** Presses the submit button and lets an answer that is already there arrive. */
async function submit() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: SUBMIT })));
}

/** The JSON text of the one body sent. */
async function sentBody(registerPet: jest.SpyInstance): Promise<string> {
  await waitFor(() => expect(registerPet).toHaveBeenCalledTimes(1));
  return stringifyJson(registerPet.mock.calls[0][0] as JsonObject);
}

/** Adds vaccine cards and waits for their hints, which the text fields show a moment later. */
async function addVaccines(count: number) {
  for (let i = 0; i < count; i++) fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await pause(60);
}

describe('RegisterPetScreen request body', () => {
  it('sends breed null and an empty vaccine list when neither was given, keys in order', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await submit();
    expect(await sentBody(registerPet)).toBe('{"name":"Rex","species":"dog","breed":null,"age":null,"vaccines":[]}');
  });

  it('sends the typed breed for "Other", never "Other" itself', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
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
    expect(screen.getByTestId('breed-dropdown')).toHaveTextContent(/^Beagle/);
    await pickBreed('Other');
    expect(screen.getByTestId('Specify Breed *').props.value).toBe('Mixed');

    await pickBreed('Beagle');
    await submit();
    expect(JSON.parse(await sentBody(registerPet)).breed).toBe('Beagle');
  });

  it.each([
    ['4 with spaces around it', '  4 ', '4.0'],
    ['a fraction', '2.5', '2.5'],
    ['a whole real', '7.0', '7.0'],
    ['an exponent', '1.5e1', '15.0'],
    ['a leading point', '.5', '0.5'],
    ['a sign', '-3', '-3.0'],
    ['nothing', '', 'null'],
    ['only blanks', '   ', 'null'],
    ['letters', 'abc', 'null'],
    ['digits then letters', '4abc', 'null'],
    ['a comma', '2,5', 'null'],
    ['Infinity', 'Infinity', 'null'],
    ['NaN', 'NaN', 'null'],
    ['a number too large for a real', '1e999', 'null'],
  ])('reads an age of %s (%p) as %s', async (_case, typed, sent) => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    type('Age (years)', typed);
    await submit();
    expect(await sentBody(registerPet)).toContain(`"age":${sent},"vaccines"`);
  });

  it('sends each vaccine with "vaccine_name" always and the other keys only when typed', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    await addVaccines(3);
    type('Vaccine 1 name', 'Rabies');
    type('Vaccine 3 name', ' ');
    type('Vaccine 3 date administered', 'tomorrow');
    type('Vaccine 3 next due date', '2026-01-01');
    type('Vaccine 3 administered by', 'Dr. Ada');
    await submit();
    expect(JSON.parse(await sentBody(registerPet)).vaccines).toEqual([
      { vaccine_name: 'Rabies' },
      { vaccine_name: '' },
      { vaccine_name: ' ', date_administered: 'tomorrow', next_due_date: '2026-01-01', administered_by: 'Dr. Ada' },
    ]);
    expect(await sentBody(registerPet)).toContain(
      '{"vaccine_name":" ","date_administered":"tomorrow","next_due_date":"2026-01-01","administered_by":"Dr. Ada"}',
    );
  });
});

describe('RegisterPetScreen form', () => {
  it('shows "Required" only on submit, keeps it while typing, and accepts a name of spaces', async () => {
    const registerPet = acceptRegistrations();
    renderScreen('RegisterPet');
    expect(screen.queryByText('Required')).toBeNull();
    await submit();
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(registerPet).not.toHaveBeenCalled();

    type('Pet Name *', '  ');
    expect(screen.getByText('Required')).toBeTruthy();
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

    fireEvent.press(screen.getByRole('radio', { name: segment }));
    await pause(250); // the segment's fill moves
    expect(screen.queryByTestId('Specify Breed *')).toBeNull();
    expect(screen.getByText('Select Breed')).toBeTruthy();
    expect(screen.getByTestId('Vaccine 1 name').props.value).toBe('Rabies');

    openBreeds();
    expect(screen.getAllByRole('menuitem')).toHaveLength(12);
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
    fireEvent.press(screen.getByText('Other'));
    expect(screen.getByTestId('Specify Breed *').props.value).toBe('');
  });

  it('removing the second of three vaccines renumbers the rest and keeps their contents', async () => {
    renderScreen('RegisterPet');
    await addVaccines(3);
    type('Vaccine 1 name', 'Rabies');
    type('Vaccine 2 name', 'Distemper');
    type('Vaccine 3 name', 'Parvo');
    type('Vaccine 3 administered by', 'Dr. Ada');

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
    const answer = deferred<JsonObject>();
    const registerPet = jest.spyOn(ApiService, 'registerPet').mockReturnValue(answer.promise);
    renderScreen('RegisterPet');
    type('Pet Name *', 'Rex');
    type('Age (years)', '4');
    await addVaccines(1);
    type('Vaccine 1 name', 'Rabies');
    await submit();

    expect(screen.getByRole('button', { name: SUBMIT })).toBeDisabled();
    expect(screen.getByTestId('submit-spinner')).toBeTruthy();
    await submit();
    expect(registerPet).toHaveBeenCalledTimes(1);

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
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport']));
    expect((topParams() as { pet: JsonObject }).pet).toBe(stored);
  });

  it.each([
    ['a stored record', (answer: ReturnType<typeof deferred<JsonObject>>) => answer.resolve(makePet())],
    ['a refusal', (answer: ReturnType<typeof deferred<JsonObject>>) => answer.reject(new ApiError('late'))],
  ])('drops %s that arrives after the form was closed', async (_case, settle) => {
    const answer = deferred<JsonObject>();
    jest.spyOn(ApiService, 'registerPet').mockReturnValue(answer.promise);
    renderStack([{ name: 'Dashboard' }, { name: 'RegisterPet' }]);
    type('Pet Name *', 'Rex');
    await submit();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));

    await act(async () => settle(answer));
    expect(stackNames()).toEqual(['Dashboard']);
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });
});
