/*
 * Exercises the dashboard through the navigation stack: greeting, avatar, action cards, species
 * sheet and the list of due vaccinations. Where a case needs data, it is put in place before
 * rendering, as ApiService.currentUser for the header or as a spied ApiService.listPets for the
 * vaccinations. The case then presses controls by role and name and reads the outcome from the
 * screen, from stackNames or from topParams. User and pet records are built from server-shaped
 * keys, so the expected texts rest on the decoded form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../navigation/stack';
import { ApiService } from '../services/api/api-service';
import { localDate } from '../domain/vaccine-dates';
import { decodeUser, type Pet, type User } from '../services/api/models';
import { JsonObject } from '../services/codec/json';
import { makePet, petsFromJson } from './pet-fixtures.testutil';
import { renderScreen, stackNames, topParams } from '../test/render';
import { greeting } from './dashboard/DashboardHeader';

/**
 * Goes through decodeUser instead of writing a User literal, so the keys are the record's
 * snake_case names. A null value and a key left out are different inputs here, and the avatar
 * cases below use both.
 */
function user(entries: [string, string | null][]): User {
  const record = new JsonObject();
  for (const [key, value] of entries) record.set(key, value);
  return decodeUser(record);
}

describe('greeting', () => {
  // The name is upper-cased with its accents kept, so "Zoë" becomes "ZOË". A missing record and a
  // record without a name both fall back to "USER".
  it.each<[string, User | undefined, string]>([
    ['mixed case with accents', user([['full_name', 'Zoë Ångström-Müller']]), 'WELCOME BACK, ZOË ÅNGSTRÖM-MÜLLER'],
    ['no user record', undefined, 'WELCOME BACK, USER'],
    ['a record without a name', user([['email', 'a@b.c']]), 'WELCOME BACK, USER'],
  ])('%s', (_case, record, expected) => {
    expect(greeting(record)).toBe(expected);
  });
});

describe('DashboardScreen', () => {
  // Looks the avatar up on every call, so it can be used again after a redraw. It throws when no
  // avatar is drawn, which is why the case for an unknown asset queries by test ID instead.
  function avatarSource() {
    return screen.getByTestId('dashboard-avatar').props.source;
  }

  // The last column is a check, not an expected value, because the comparison differs: a bundled
  // picture must be the very value that require returns, while a web picture is an object compared
  // by its content.
  it.each<[string, User | undefined, (source: unknown) => void]>([
    [
      'no record: the dog',
      undefined,
      (source) => expect(source).toBe(require('../../assets/avatars/avatar_dog_v2.png')),
    ],
    [
      'no photo: the dog',
      user([['full_name', 'A']]),
      (source) => expect(source).toBe(require('../../assets/avatars/avatar_dog_v2.png')),
    ],
    [
      'null photo: the dog',
      user([['profile_photo_url', null]]),
      (source) => expect(source).toBe(require('../../assets/avatars/avatar_dog_v2.png')),
    ],
    [
      'the cat asset',
      user([['profile_photo_url', 'assets/avatars/avatar_cat_v2.png']]),
      (source) => expect(source).toBe(require('../../assets/avatars/avatar_cat_v2.png')),
    ],
    [
      'a web picture',
      user([['profile_photo_url', 'https://pics.example/me.jpg']]),
      (source) => expect(source).toEqual({ uri: 'https://pics.example/me.jpg' }),
    ],
  ])('shows the avatar for %s', (_case, record, check) => {
    ApiService.currentUser = record;
    renderScreen('Dashboard');
    check(avatarSource());
  });

  // An unknown asset path is not treated like a missing photo: the dog stands in only when there
  // is no photo, and here the avatar is left out altogether.
  it('shows no picture for an asset path the app does not carry', () => {
    ApiService.currentUser = user([['profile_photo_url', 'assets/avatars/unknown.png']]);
    renderScreen('Dashboard');
    expect(screen.queryByTestId('dashboard-avatar')).toBeNull();
  });

  it('opens the pain scan for the chosen species with the sheet closed', async () => {
    renderScreen('Dashboard');
    fireEvent.press(screen.getByRole('button', { name: 'START PET SCAN' }));
    fireEvent.press(await screen.findByRole('button', { name: 'CAT' }));
    // The exact stack shows that the scan was pushed on top of the dashboard, so going back leads
    // home.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Scan']));
    expect(topParams()).toEqual({ species: 'cat' });
  });

  it('closes the species sheet by a tap outside it and stays', async () => {
    renderScreen('Dashboard');
    fireEvent.press(screen.getByRole('button', { name: 'START PET SCAN' }));
    expect(await screen.findByText('SELECT SPECIES')).toBeTruthy();
    // The backdrop is for pointers only: screen readers close the sheet by the back action.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('SELECT SPECIES')).toBeNull());
    expect(stackNames()).toEqual(['Dashboard']);
  });

  it.each([
    ['REGISTER NEW PET', 'RegisterPet'],
    ['PET PASSPORTS', 'PetList'],
  ])('"%s" pushes its screen', async (title, route) => {
    renderScreen('Dashboard');
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', route]));
  });

  it('refreshes the greeting and avatar once the profile has closed', async () => {
    ApiService.currentUser = user([['full_name', 'Old Name']]);
    renderScreen('Dashboard');
    fireEvent.press(screen.getByRole('button', { name: 'Open profile' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Profile']));
    // The session changes while the profile covers the dashboard. The act wrapper is needed
    // because components that follow the current user redraw on this assignment.
    act(() => {
      ApiService.currentUser = user([
        ['full_name', 'New Name'],
        ['profile_photo_url', 'assets/avatars/avatar_cat_v2.png'],
      ]);
    });
    // The async act lets the navigation and the redraws it causes settle before the new greeting
    // is looked for.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('WELCOME BACK, NEW NAME')).toBeTruthy();
    expect(avatarSource()).toBe(require('../../assets/avatars/avatar_cat_v2.png'));
  });
});

describe('DashboardScreen for screen readers', () => {
  it.each([
    ['START PET SCAN', 'AI-Powered Pain Detection'],
    ['REGISTER NEW PET', 'Create a Digital Health ID'],
    ['PET PASSPORTS', 'Quick Access to Digital IDs'],
  ])('names the "%s" card by its title and its subtitle', (title, subtitle) => {
    renderScreen('Dashboard');
    // A control without a label of its own is named by all the texts it holds: the same button
    // answers to its title and to its subtitle.
    const card = screen.getByRole('button', { name: title });
    expect(screen.getByRole('button', { name: subtitle })).toBe(card);
    // No label of its own that could drift from what the card shows.
    expect(card.props.accessibilityLabel).toBeUndefined();
  });

  it('opens a species sheet named by its title, its emoji hidden', async () => {
    renderScreen('Dashboard');
    fireEvent.press(screen.getByRole('button', { name: /^START PET SCAN/ }));
    expect(await screen.findByRole('heading', { name: 'SELECT SPECIES' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DOG' })).toBeTruthy();
    // This pair belongs together: the default query finds nothing because the emoji is hidden from
    // accessibility, and the next one proves that it is still drawn.
    expect(screen.queryByText('🐕')).toBeNull();
    expect(screen.getByText('🐕', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('DashboardScreen "Vaccinations due"', () => {
  // Gives the date a number of days from now, at 86,400,000 ms a day, so day(-3) is three days
  // ago. Fixed dates would drift out of the 30-day window as time passes.
  const day = (offset: number) => localDate(new Date(Date.now() + offset * 86_400_000));
  // Covers the three outcomes: Rabies in 10 days is due soon, Lepto in 45 days lies beyond the
  // window, and FVRCP 3 days ago is overdue. Rex comes first in the list but must come second on
  // the card, so the expected order can only come from sorting by date.
  const pets = () =>
    petsFromJson(
      `[{"id":"a","name":"Rex","species":"dog","vaccines":[{"vaccine_name":"Rabies","next_due_date":"${day(10)}"},` +
        `{"vaccine_name":"Lepto","next_due_date":"${day(45)}"}]},` +
        `{"id":"b","name":"Miso","species":"cat","vaccines":[{"vaccine_name":"FVRCP","next_due_date":"${day(-3)}"}]}]`,
    );

  it("lists what is overdue or due within 30 days, soonest first, and a row opens that pet's passport", async () => {
    const listPets = jest.spyOn(ApiService, 'listPets').mockResolvedValue(pets());
    // A separate object from the Rex in the list, so the identity check at the end proves that the
    // passport opens with the freshly fetched pet and not with the list's entry.
    const passport = makePet('{"id":"a","name":"Rex"}');
    const getPet = jest.spyOn(ApiService, 'getPet').mockResolvedValue(passport);
    renderScreen('Dashboard');
    expect(await screen.findByText('Vaccinations due')).toBeTruthy();
    // All pets: no species.
    expect(listPets).toHaveBeenCalledWith(undefined);
    // Matches row labels such as "Open Rex's passport". The "PET PASSPORTS" card stays out,
    // because the pattern is case-sensitive and anchored at the end.
    const rows = screen.getAllByRole('button', { name: /passport$/ });
    expect(rows.map((row) => row.props.accessibilityLabel as unknown)).toEqual([
      `Miso · FVRCP · ${day(-3)} · Overdue. Open Miso's passport`,
      `Rex · Rabies · ${day(10)} · Due soon. Open Rex's passport`,
    ]);
    expect(screen.getByText(`${day(-3)} · Overdue`)).toBeTruthy();
    expect(screen.queryByText(/Lepto/)).toBeNull();

    // The second row is Rex, hence the ID "a" below. The async act gives the fetch time to resolve
    // and push the passport.
    await act(async () => fireEvent.press(rows[1]!));
    expect(getPet).toHaveBeenCalledWith('a');
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport']));
    expect((topParams() as { pet: Pet }).pet).toBe(passport);
  });

  it('shows no card when nothing is due, and reads the pets again when shown again', async () => {
    const listPets = jest.spyOn(ApiService, 'listPets').mockResolvedValue([]);
    renderScreen('Dashboard');
    // Waiting for the read first keeps the absence check below from passing merely because nothing
    // had been asked yet.
    await waitFor(() => expect(listPets).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Vaccinations due')).toBeNull();
    // The new answer goes unnoticed until the dashboard regains focus. The total of two reads at
    // the end shows that covering it with the profile caused none.
    listPets.mockResolvedValue(pets());
    act(() => navigationRef.navigate('Profile'));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Profile']));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Vaccinations due')).toBeTruthy();
    expect(listPets).toHaveBeenCalledTimes(2);
  });
});
