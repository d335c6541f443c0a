/*
 * Drives the pet list screen through its loading, failure, empty and filled states, its filter,
 * its reloads and its tiles. `controlListRequests` replaces the list call and collects one
 * unanswered promise per request, so a test decides when and in which order the answers arrive.
 * The usual path is to install that control, call `showList`, then settle `requests[0]` for the
 * first load and higher indexes for later ones. The control must be in place before the screen is
 * rendered, because the first request goes out on mounting. Tests that leave the list check the
 * stack and then the number of requests made on return.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { localDate } from '../domain/vaccine-dates';
import { ApiError, ApiService } from '../services/api/api-service';
import type { Pet } from '../services/api/models';
import { renderStack, stackNames, topParams } from '../test/render';
import { deferred, type Deferred } from '../test/deferred';
import { makePet, petsFromJson } from './pet-fixtures.testutil';

// The passport's People card asks for the pet's people; these tests are about other things.
beforeEach(() => {
  // Tests that open a passport mount this card too; a promise that never settles keeps it from
  // changing anything later.
  jest.spyOn(ApiService, 'listPeople').mockReturnValue(new Promise(() => undefined));
});

/** Each list request waits until the test answers it, in the order they were made. */
function controlListRequests() {
  // The index is the order of the calls: after one filter tap, `requests[0]` is the first load and
  // `requests[1]` the filtered one.
  const requests: Deferred<Pet[]>[] = [];
  const listPets = jest.spyOn(ApiService, 'listPets').mockImplementation(() => {
    const request = deferred<Pet[]>();
    requests.push(request);
    return request.promise;
  });
  return { listPets, requests };
}

function showList() {
  return renderStack([{ name: 'Dashboard' }, { name: 'PetList' }]);
}

/**
 * The async `act` lets the resolved promise and the render it causes finish before the test goes
 * on. If the expected request was never made, nothing is resolved and the checks that follow fail.
 */
async function answer(request: Deferred<Pet[]> | undefined, pets: Pet[]) {
  await act(async () => request?.resolve(pets));
}

/** Emoji, title and subtitle of each tile, top to bottom (the chevron is an icon, not text). The
 * emoji is shown but not read out, so hidden texts count too. */
function tileTexts(): string[][] {
  // The pattern takes any text with at least one character, and the filter keeps those whose
  // content is a plain string. A vaccination mark, where there is one, comes as a fourth text.
  return screen.getAllByTestId('pet-tile').map((tile) =>
    within(tile)
      .getAllByText(/./, { includeHiddenElements: true })
      .map((text) => text.props.children as unknown)
      .filter((children): children is string => typeof children === 'string'),
  );
}

/** Taps a filter segment and lets its fill finish moving. */
async function tapFilter(name: string) {
  fireEvent.press(screen.getByRole('radio', { name }));
  // A real wait inside `act`, so that the state updates of the animation do not land outside it or
  // in the next step.
  await act(() => new Promise((settle) => setTimeout(settle, 250)));
}

/**
 * One record with every part of the subtitle and one with the species alone: "Siamese · 2y · Cat"
 * and "Dog".
 */
const LUNA = '{"id":"c-1","name":"Luna","species":"cat","breed":"Siamese","age":2}';
const REX = '{"id":"d-1","name":"Rex","species":"dog"}';

describe('PetListScreen list states', () => {
  it('starts with all pets, showing the spinner until the answer', async () => {
    const { listPets, requests } = controlListRequests();
    showList();
    expect(listPets).toHaveBeenCalledTimes(1);
    // "All" is sent as no species at all, which is what undefined stands for here.
    expect(listPets).toHaveBeenLastCalledWith(undefined);
    expect(screen.getByTestId('pets-loading')).toBeTruthy();
    await answer(requests[0], petsFromJson(`[${LUNA},${REX}]`));
    expect(screen.queryByTestId('pets-loading')).toBeNull();
    // Index 1 is the title; index 0 is the emoji.
    expect(tileTexts().map((texts) => texts[1])).toEqual(['Luna', 'Rex']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // The text after "Error: " differs by kind: an `ApiError` reads as "Exception", other errors
  // keep their own name.
  it.each([
    ['a refusal without a reason', new ApiError('Failed to fetch pets'), 'Error: Exception: Failed to fetch pets'],
    ['a platform failure', new TypeError('Network request failed'), 'Error: TypeError: Network request failed'],
  ])('shows %s in place of the list, with "Try again" and pull-to-refresh', async (_case, failure, text) => {
    const { requests } = controlListRequests();
    showList();
    await act(async () => requests[0]?.reject(failure));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    // The failure view can be pulled as well, so the button is not the only way to recover.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add Pet' })).toBeEnabled();
    // A failed load takes the place of the list; the red bar is for failures that leave the list
    // standing.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Each retry is a function because its button or control exists only once the failure is on
  // screen, so it has to be looked up at that moment.
  it.each([
    ['"Try again"', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    ['a pull', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('after a failure, %s asks again with the chosen filter and shows the list', async (_case, retry) => {
    const { listPets, requests } = controlListRequests();
    showList();
    await answer(requests[0], []);
    await tapFilter('Cats');
    // `requests[0]` was the load of all pets and `requests[1]` is the one for cats. Failing the
    // second shows that the retry, `requests[2]`, repeats the chosen filter and not the initial
    // one.
    await act(async () => requests[1]?.reject(new TypeError('Failed to fetch')));
    await act(async () => retry());
    expect(listPets).toHaveBeenCalledTimes(3);
    expect(listPets).toHaveBeenLastCalledWith('cat');
    expect(screen.getByTestId('pets-loading')).toBeTruthy();
    await answer(requests[2], petsFromJson(`[${LUNA}]`));
    expect(tileTexts().map((texts) => texts[1])).toEqual(['Luna']);
  });

  it('shows "No pets registered yet." for an empty answer, without pull-to-refresh', async () => {
    const { requests } = controlListRequests();
    showList();
    await answer(requests[0], []);
    expect(screen.getByText('No pets registered yet.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('writes each tile from its record, in the order of the answer', async () => {
    const { requests } = controlListRequests();
    showList();
    // Covers gaps in the records: a missing name becomes "Unknown", a missing species counts as a
    // dog, and even the bare 7, which is no record, keeps its place as a tile.
    await answer(
      requests[0],
      petsFromJson(
        `[${LUNA},${REX},{"id":"x"},{"name":"Pip","species":"cat","breed":"","age":3.0},` +
          '{"name":"Tom","species":"cat","breed":null,"age":null},{"name":"Kiwi","species":"bird","age":"old"},7]',
      ),
    );
    // Breed, age and species are joined by " · ". Null parts vanish with their separator, but an
    // empty breed stays, so Pip's line begins with one. Kiwi shows that a species other than dog
    // gets the cat emoji.
    expect(tileTexts()).toEqual([
      ['🐈', 'Luna', 'Siamese · 2y · Cat'],
      ['🐕', 'Rex', 'Dog'],
      ['🐕', 'Unknown', 'Dog'],
      ['🐈', 'Pip', ' · 3.0y · Cat'],
      ['🐈', 'Tom', 'Cat'],
      ['🐈', 'Kiwi', 'oldy · Bird'],
      ['🐕', 'Unknown', 'Dog'],
    ]);
  });
});

describe('PetListScreen reloads', () => {
  // Tapping "All" while it is chosen leaves the filter's state unchanged, so no new request would
  // follow from the state alone; the tap has to ask for the reload itself.
  it.each([
    ['another segment', 'Dogs', 'dog'],
    ['the segment already chosen', 'All', undefined],
    ['the cats', 'Cats', 'cat'],
  ])('a tap on %s asks the server again and waits anew', async (_case, segment, species) => {
    const { listPets, requests } = controlListRequests();
    showList();
    await answer(requests[0], petsFromJson(`[${LUNA}]`));
    await tapFilter(segment);
    // Screen readers hear which filter is on.
    expect(screen.getByRole('radio', { name: segment })).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    // Exactly two: the reload asked for by the tap and the change of filter must not each send a
    // request.
    expect(listPets).toHaveBeenCalledTimes(2);
    expect(listPets).toHaveBeenLastCalledWith(species);
    expect(screen.getByTestId('pets-loading')).toBeTruthy();
    // The answer is a dog even in the case for cats, and it is still shown: filtering is left to
    // the server, and the screen does not sort out records itself.
    await answer(requests[1], petsFromJson(`[${REX}]`));
    expect(tileTexts()).toEqual([['🐕', 'Rex', 'Dog']]);
  });

  it('a pull reloads with the chosen filter and shows the spinner at once', async () => {
    const { listPets, requests } = controlListRequests();
    showList();
    await answer(requests[0], []);
    await tapFilter('Cats');
    await answer(requests[1], petsFromJson(`[${LUNA}]`));
    // The test renderer has no pull gesture, so the control's handler is called directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(listPets).toHaveBeenCalledTimes(3);
    expect(listPets).toHaveBeenLastCalledWith('cat');
    expect(screen.getByTestId('pets-loading')).toBeTruthy();
  });

  // The numbers index the requests: 0 is the first load of all pets, 1 the one for dogs. With [1,
  // 0] Luna arrives after Rex and must not replace him; with [0, 1] she arrives first and the
  // spinner must stay until Rex comes.
  it.each([
    ['the older answer comes last', [1, 0]],
    ['the older answer comes first', [0, 1]],
  ])('only the newest request is shown when %s', async (_case, order) => {
    const { requests } = controlListRequests();
    showList();
    // Tapped while the first request is still open, so that two are under way at once.
    await tapFilter('Dogs');
    const answers = [petsFromJson(`[${LUNA}]`), petsFromJson(`[${REX}]`)];
    for (const index of order) {
      await answer(requests[index], answers[index] ?? []);
      if (index === 0 && order[0] === 0) expect(screen.getByTestId('pets-loading')).toBeTruthy();
    }
    expect(tileTexts()).toEqual([['🐕', 'Rex', 'Dog']]);
  });

  it('reloads when shown again after "Add Pet", once the new passport is closed', async () => {
    const { listPets, requests } = controlListRequests();
    const stored = makePet('{"name":"Nova"}');
    jest.spyOn(ApiService, 'registerPet').mockResolvedValue(stored);
    showList();
    await answer(requests[0], []);
    fireEvent.press(screen.getByRole('button', { name: 'Add Pet' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList', 'RegisterPet']));
    // The list is covered by the form, and leaving it must not reload it; the count rises only on
    // return.
    expect(listPets).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByTestId('Pet Name *'), 'Nova');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Generate Passport & QR Code' })));
    // The passport takes the form's place in the stack, so "Back" leads to the list and not to a
    // form already sent.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList', 'Passport']));
    expect(listPets).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList']));
    await waitFor(() => expect(listPets).toHaveBeenCalledTimes(2));
    await answer(requests[1], [stored]);
    // The breed, age and species come from the defaults of `makePet`, as the JSON sets only the
    // name.
    expect(tileTexts()).toEqual([['🐕', 'Nova', 'Beagle · 3y · Dog']]);
    // Checked again after the answer: one return means one reload, and the answer itself must not
    // start another.
    expect(listPets).toHaveBeenCalledTimes(2);
  });

  // Nothing was saved here, yet the list is read again: the reload depends on coming back, not on
  // how the form ended.
  it('"Add Pet" reloads when the form is closed by its back button', async () => {
    const { listPets, requests } = controlListRequests();
    showList();
    await answer(requests[0], []);
    fireEvent.press(screen.getByRole('button', { name: 'Add Pet' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList', 'RegisterPet']));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(listPets).toHaveBeenCalledTimes(2));
    expect(stackNames()).toEqual(['Dashboard', 'PetList']);
  });
});

describe('PetListScreen tiles', () => {
  // Hands back the controls so that a test can go on to answer the reload as `requests[1]`.
  async function showOneTile() {
    const list = controlListRequests();
    showList();
    await answer(list.requests[0], petsFromJson(`[${LUNA}]`));
    return list;
  }

  it('a tap fetches the pet and pushes its passport; closing it reloads the list with the chosen filter', async () => {
    const { listPets } = await showOneTile();
    const full = makePet('{"id":"c-1","name":"Luna"}');
    const getPet = jest.spyOn(ApiService, 'getPet').mockResolvedValue(full);
    await act(async () => fireEvent.press(screen.getByTestId('pet-tile')));
    expect(getPet).toHaveBeenCalledWith('c-1');
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList', 'Passport']));
    // Compared by identity: the passport must get the record fetched by the tap, not the one the
    // tile was drawn from.
    expect((topParams() as { pet: Pet }).pet).toBe(full);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList']));
    await waitFor(() => expect(listPets).toHaveBeenCalledTimes(2));
    expect(listPets).toHaveBeenLastCalledWith(undefined);
  });

  it('marks a pet with a vaccination overdue or due within 30 days, in words, and keeps the filter when shown again', async () => {
    const { listPets, requests } = controlListRequests();
    // Offsets from today keep the cases on the same side of the 30-day limit whenever the test
    // runs.
    const day = (offset: number) => localDate(new Date(Date.now() + offset * 86_400_000));
    const withDue = (name: string, dates: string[]) =>
      `{"id":"${name}","name":"${name}","species":"cat","vaccines":[${dates
        .map((date) => `{"vaccine_name":"V","next_due_date":"${date}"}`)
        .join(',')}]}`;
    showList();
    await answer(requests[0], []);
    await tapFilter('Cats');
    // The most pressing date counts, wherever it stands: "Late" has 40 days first but -2 second,
    // so it is overdue. "Fine", at 31 days, lies just past the limit, and "Old" has no date to
    // judge.
    await answer(
      requests[1],
      petsFromJson(
        `[${withDue('Soon', [day(10), day(90)])},${withDue('Late', [day(40), day(-2)])},${withDue('Fine', [day(31)])},` +
          `${withDue('Old', ['next spring'])}]`,
      ),
    );
    expect(tileTexts()).toEqual([
      ['🐈', 'Soon', 'Cat', 'Vaccination due soon'],
      ['🐈', 'Late', 'Cat', 'Vaccination overdue'],
      ['🐈', 'Fine', 'Cat'],
      ['🐈', 'Old', 'Cat'],
    ]);

    jest.spyOn(ApiService, 'getPet').mockResolvedValue(makePet());
    await act(async () => fireEvent.press(screen.getAllByTestId('pet-tile')[0]!));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList', 'Passport']));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(listPets).toHaveBeenCalledTimes(3));
    expect(listPets).toHaveBeenLastCalledWith('cat');
    // The list stays in the stack under the passport, so the chosen segment survives along with
    // the filter sent to the server.
    expect(screen.getByRole('radio', { name: 'Cats' })).toBeChecked();
  });

  it('a pet the server no longer knows shows the red bar and leaves the list as it was', async () => {
    await showOneTile();
    jest.spyOn(ApiService, 'getPet').mockRejectedValue(new ApiError('Pet not found'));
    await act(async () => fireEvent.press(screen.getByTestId('pet-tile')));
    expect(await screen.findByText('Error: Exception: Pet not found')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'PetList']);
    expect(tileTexts()).toEqual([['🐈', 'Luna', 'Siamese · 2y · Cat']]);
  });

  // Both outcomes are tried because a late answer could do harm in two ways: push a passport
  // nobody is waiting for, or show an error for a tap long past.
  it.each([
    ['a passport', (pet: Deferred<Pet>) => pet.resolve(makePet())],
    ['a failure', (pet: Deferred<Pet>) => pet.reject(new ApiError('Pet not found'))],
  ])('a tile gone by a reload before its answer leads to neither %s', async (_case, settle) => {
    const { requests } = await showOneTile();
    const pet = deferred<Pet>();
    jest.spyOn(ApiService, 'getPet').mockReturnValue(pet.promise);
    fireEvent.press(screen.getByTestId('pet-tile'));
    // "All" is already chosen, so this is a plain reload. The spinner replaces the tapped tile,
    // and the Luna tile drawn from the new answer is another one, which must not inherit the
    // pending tap.
    await tapFilter('All');
    await answer(requests[1], petsFromJson(`[${LUNA}]`));

    await act(async () => settle(pet));
    expect(stackNames()).toEqual(['Dashboard', 'PetList']);
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  // With the list closed only the Dashboard is left, which shows that "Back" removes a single
  // screen.
  it('the back button closes the list', async () => {
    await showOneTile();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
  });
});
