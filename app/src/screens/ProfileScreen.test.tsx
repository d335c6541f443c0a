/*
 * Renders the profile screen, presses its visible controls and checks the text shown, the calls
 * made on ApiService and the routes left on the navigation stack. Tests seed the session by
 * assigning ApiService.currentUser before rendering, since the screen takes its name, e-mail and
 * picture from that shared record. Calls such as updateAvatar, updateProfile and logout are
 * replaced by jest spies, so no answer comes from a server. Where timing matters, a deferred
 * answer holds a request open, and the test checks the screen once before and once after it
 * settles.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../navigation/stack';
import { ApiError, ApiService } from '../services/api/api-service';
import { sessionChanged } from '../services/api/session';
import { decodeUser, type User } from '../services/api/models';
import { JsonObject } from '../services/codec/json';
import { petFromJson } from './pet-fixtures.testutil';
import { planReminders } from '../domain/reminder-plan';
import { reminderScheduler } from '../platform/reminders';
import { FakeReminderScheduler } from '../test/fake-reminder-scheduler';
import { SUPPORT_EMAIL, WHATSAPP_LINK } from '../settings';
import { renderScreen, renderStack, stackNames, topParams } from '../test/render';
import { palette } from '../theme/palette';
import { ABOUT_TEXT, PRIVACY_PAGE_TEXT } from './profile/AccountMenu';
import { deferred } from '../test/deferred';

/**
 * Builds the user from wire keys such as full_name and runs it through decodeUser, so a test
 * exercises the same decoding a server answer would need. A key left out and a key given as null
 * are different inputs, and the avatar cases use both.
 */
function makeUser(...entries: [string, string | null][]): User {
  return decodeUser(JsonObject.of(...entries));
}

/**
 * getByTestId throws when no picture is rendered, so this serves only the cases that expect one;
 * the unknown-path test uses queryByTestId instead.
 */
function shownAvatar(): unknown {
  return screen.getByTestId('profile-avatar').props.source;
}

/**
 * A style prop may be a nested array in which later entries win. Flattening merges it into one
 * object, so the colour read is the one that takes effect.
 */
function barColor(): unknown {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;
}

describe('ProfileScreen header', () => {
  it('shows an empty name line with its pencil and "Not Logged In" without a record', () => {
    renderScreen('Profile');
    expect(screen.getByText('MY PROFILE')).toBeTruthy();
    expect(screen.getByText('Not Logged In')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit name' })).toBeTruthy();
    // Under the React Native jest preset a bundled image resolves to an object with testUri, its
    // file path, while a remote picture has uri. Matching on part of the path keeps the check
    // independent of the folder the path starts from.
    expect(shownAvatar()).toEqual(expect.objectContaining({ testUri: expect.stringContaining('avatar_dog_v2.png') }));
  });

  it("shows the record's name and e-mail", () => {
    ApiService.currentUser = makeUser(['full_name', 'Zoë Brontë'], ['email', 'zoe@example.com']);
    renderScreen('Profile');
    expect(screen.getByText('Zoë Brontë')).toBeTruthy();
    expect(screen.getByText('zoe@example.com')).toBeTruthy();
    expect(screen.queryByText('Not Logged In')).toBeNull();
  });

  it.each<[string, string | null | undefined, Record<string, unknown>]>([
    ['no value: the dog', undefined, { testUri: expect.stringContaining('avatar_dog_v2.png') }],
    ['null: the dog', null, { testUri: expect.stringContaining('avatar_dog_v2.png') }],
    [
      'the cat asset path',
      'assets/avatars/avatar_cat_v2.png',
      { testUri: expect.stringContaining('avatar_cat_v2.png') },
    ],
    ['a web address', 'https://example.com/me.jpg', { uri: 'https://example.com/me.jpg' }],
  ])('picks the avatar picture for %s', (_case, photo, expected) => {
    // An undefined photo leaves the key out of the record altogether, while null sends the key
    // with no value. Both rows must end at the dog, so the default may not depend on the key being
    // absent.
    ApiService.currentUser = makeUser(
      ['full_name', 'Robin'],
      ...(photo === undefined ? [] : [['profile_photo_url', photo] as [string, string | null]]),
    );
    renderScreen('Profile');
    expect(shownAvatar()).toEqual(expected);
  });

  it('shows no picture for a path the app does not carry', () => {
    ApiService.currentUser = makeUser(['profile_photo_url', 'assets/avatars/unknown.png']);
    renderScreen('Profile');
    // The dog is the default for a missing value only. A path that is present but unknown renders
    // no image at all, which is why this asks with a query that may return null.
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
  });
});

describe('ProfileScreen avatar choice', () => {
  it('sends the cat asset path, closes the sheet, then shows the cat and "Avatar updated!" in the accent colour', async () => {
    ApiService.currentUser = makeUser(['full_name', 'Robin']);
    const answer = deferred<void>();
    // The stub does what the screen relies on after a successful update: it stores the new path in
    // the session, then signals the change. Signalling last means that whoever reacts already
    // finds the new picture, and the spread keeps the name in the record.
    const update = jest.spyOn(ApiService, 'updateAvatar').mockImplementation(async (url) => {
      await answer.promise;
      ApiService.currentUser = { ...ApiService.currentUser, profilePhotoUrl: url };
      sessionChanged();
    });
    renderScreen('Profile');

    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));
    expect(screen.getByText('SELECT AVATAR')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choose cat avatar' }));

    // The request is still unanswered here. The sheet must already be closed while the dog stays
    // on show, so the picture changes on success and not in advance.
    expect(update).toHaveBeenCalledWith('assets/avatars/avatar_cat_v2.png');
    expect(screen.queryByText('SELECT AVATAR')).toBeNull();
    expect(shownAvatar()).toEqual(expect.objectContaining({ testUri: expect.stringContaining('avatar_dog_v2.png') }));

    // Resolving inside act lets the stub's remaining steps and the renders they cause finish
    // before the next query.
    await act(async () => answer.resolve());
    expect(await screen.findByText('Avatar updated!')).toBeTruthy();
    expect(barColor()).toBe(palette.accent);
    expect(shownAvatar()).toEqual(expect.objectContaining({ testUri: expect.stringContaining('avatar_cat_v2.png') }));
  });

  it('reports nothing when the choice fails and keeps the former picture', async () => {
    ApiService.currentUser = makeUser(['profile_photo_url', 'assets/avatars/avatar_cat_v2.png']);
    const update = jest.spyOn(ApiService, 'updateAvatar').mockRejectedValue(new ApiError('Avatar update failed'));
    renderScreen('Profile');

    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose dog avatar' }));
    // The request carries the dog's path although the cat is shown, so the checks below can tell a
    // kept picture from a switched one.
    await waitFor(() => expect(update).toHaveBeenCalledWith('assets/avatars/avatar_dog_v2.png'));
    // An empty async act gives the rejection time to reach the screen. Without it the following
    // checks for absent texts could pass merely because the failure had not been handled yet.
    await act(async () => undefined);

    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.queryByText('Avatar updated!')).toBeNull();
    expect(screen.queryByText('SELECT AVATAR')).toBeNull();
    expect(shownAvatar()).toEqual(expect.objectContaining({ testUri: expect.stringContaining('avatar_cat_v2.png') }));
  });
});

describe('ProfileScreen name edit', () => {
  // Starts by pressing the pencil, so it works only outside edit mode. It returns right after the
  // save press without waiting for an answer, and a retry from within edit mode must press "Save
  // name" directly.
  function editNameTo(text: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Edit name' }));
    fireEvent.changeText(screen.getByTestId('profile-name-input'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
  }

  it('saves the typed name once, ignoring a second confirm while saving, then leaves edit mode', async () => {
    ApiService.currentUser = makeUser(['full_name', 'Robin'], ['email', 'r@example.com']);
    const answer = deferred<User>();
    // Like the client itself, the stand-in holds the answer as the session's user.
    const save = jest.spyOn(ApiService, 'updateProfile').mockReturnValue(
      answer.promise.then((user) => {
        ApiService.currentUser = user;
        return user;
      }),
    );
    renderScreen('Profile');

    editNameTo(' Robin Hood ');
    // The first save is still pending, so this press must not start another request. The field
    // also has to stay until the answer arrives.
    fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    expect(save).toHaveBeenCalledTimes(1);
    // The surrounding spaces are part of the expected value: the screen passes the text on as
    // typed and does not trim it.
    expect(save).toHaveBeenCalledWith(' Robin Hood ');
    expect(screen.getByTestId('profile-name-input')).toBeTruthy();

    await act(async () => answer.resolve(makeUser(['full_name', ' Robin Hood '])));
    expect(await screen.findByText('Profile name updated!')).toBeTruthy();
    expect(barColor()).toBe(palette.accent);
    expect(screen.queryByTestId('profile-name-input')).toBeNull();
    expect(screen.getByText(' Robin Hood ')).toBeTruthy();
  });

  it('sends an emptied name as the empty text', async () => {
    ApiService.currentUser = makeUser(['full_name', 'Robin']);
    // This stub does not store its answer in the session, so the test looks only at the argument
    // sent.
    const save = jest.spyOn(ApiService, 'updateProfile').mockResolvedValue(makeUser(['full_name', '']));
    renderScreen('Profile');
    editNameTo('');
    await waitFor(() => expect(save).toHaveBeenCalledWith(''));
  });

  it('shows a refusal in red and stays in edit mode with the typed text, ready for another try', async () => {
    ApiService.currentUser = makeUser(['full_name', 'Robin']);
    // The first call is refused and the second accepted. Both come from the same three typed
    // spaces, which shows that the screen leaves judging a blank name to the service.
    const save = jest
      .spyOn(ApiService, 'updateProfile')
      .mockRejectedValueOnce(new ApiError('Please enter your full name.'))
      .mockResolvedValueOnce(makeUser(['full_name', '   ']));
    renderScreen('Profile');

    editNameTo('   ');
    // The screen puts "Error: Exception: " in front of the error's own message, so the full text
    // is matched here.
    expect(await screen.findByText('Error: Exception: Please enter your full name.')).toBeTruthy();
    expect(barColor()).toBe(palette.red);
    expect(screen.getByTestId('profile-name-input').props.value).toBe('   ');
    expect(screen.queryByText('Profile name updated!')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
    expect(await screen.findByText('Profile name updated!')).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('ProfileScreen menu', () => {
  // Each row gives the title, the subtitle, the route opened and its exact parameters. Account
  // Settings passes none, hence undefined in the last column.
  it.each([
    ['Account Settings', 'Security, Email, Notifications', 'Settings', undefined],
    [
      'Help & Support',
      'FAQs, WhatsApp, Support',
      'HelpSupport',
      { supportEmail: SUPPORT_EMAIL, whatsappLink: WHATSAPP_LINK },
    ],
    [
      'Privacy Policy',
      'Data usage, terms and conditions',
      'AccountAction',
      { title: 'Privacy Policy', icon: 'privacy-tip', content: PRIVACY_PAGE_TEXT },
    ],
    [
      'About Tandrel AI',
      'Version 1.0.2 - Premium MVP',
      'AccountAction',
      { title: 'About Tandrel AI', icon: 'info', content: ABOUT_TEXT },
    ],
  ])('"%s" (%s) opens %s', async (title, subtitle, route, params) => {
    renderScreen('Profile');
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(stackNames()).toEqual(['Profile', route]));
    expect(topParams()).toEqual(params);
  });

  it('shows the avatar and the name changed on the settings screen as soon as it is popped', async () => {
    ApiService.currentUser = makeUser(['full_name', 'Robin']);
    // The settings screen asks for this when it opens. A ready answer lets its kept-photo-count
    // appear, which the test waits for before leaving.
    jest.spyOn(ApiService, 'scanPhotoSetting').mockResolvedValue({ keep: true, kept: 0 });
    renderScreen('Profile');
    fireEvent.press(screen.getByRole('button', { name: 'Account Settings' }));
    await waitFor(() => expect(stackNames()).toEqual(['Profile', 'Settings']));
    // The settings screen has read its scan photo setting before it is left.
    await screen.findByTestId('kept-photo-count');

    // The record is replaced while the profile lies beneath the settings screen, and
    // sessionChanged is not called. The profile therefore has to pick up the new name and picture
    // without that signal.
    act(() => {
      ApiService.currentUser = makeUser(
        ['full_name', 'Renamed'],
        ['profile_photo_url', 'assets/avatars/avatar_cat_v2.png'],
      );
    });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['Profile']));

    await waitFor(() =>
      expect(shownAvatar()).toEqual(expect.objectContaining({ testUri: expect.stringContaining('avatar_cat_v2.png') })),
    );
    expect(screen.getByText('Renamed')).toBeTruthy();
    expect(screen.queryByText('Robin')).toBeNull();
    // Editing starts from the name shown.
    fireEvent.press(screen.getByRole('button', { name: 'Edit name' }));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Renamed');
  });
});

describe('ProfileScreen sign-out', () => {
  it('revokes the held token, empties the session and leaves a login screen alone on the stack', async () => {
    ApiService.token = 'held-token';
    ApiService.currentUser = makeUser(['full_name', 'Robin'], ['email', 'r@example.com']);
    let tokenSentWith: string | undefined;
    // The token is captured inside the call because the session no longer holds it when the checks
    // run. Clearing the session before calling logout would make this capture miss "held-token".
    const logout = jest.spyOn(ApiService, 'logout').mockImplementation(async () => {
      tokenSentWith = ApiService.token;
    });
    renderStack([{ name: 'Dashboard' }, { name: 'Profile' }]);

    fireEvent.press(screen.getByRole('button', { name: 'LOGOUT SECURELY' }));

    // There is no await between the press and these four checks, so the session has to be emptied
    // during the press itself and not after the server's answer.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(tokenSentWith).toBe('held-token');
    expect(ApiService.token).toBe('');
    expect(ApiService.currentUser).toEqual({});
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    // Dashboard was below Profile at the start, so pushing Login on top would not do: the whole
    // stack must be replaced, or Back would lead into the signed-out account.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it("cancels every vaccination reminder on the phone at sign-out, so none of this owner's shows later", async () => {
    const scheduler = new FakeReminderScheduler();
    // One due date yields two reminders: 2999-01-10 gives one for that day and one for 3 January,
    // 7 days earlier. The distant year keeps both ahead of the current time passed in as the
    // start.
    await scheduler.replaceAll(
      planReminders(
        [petFromJson('{"id":"a","name":"Rex","vaccines":[{"vaccine_name":"R","next_due_date":"2999-01-10"}]}')],
        new Date(),
      ),
    );
    expect(scheduler.held).toHaveLength(2);
    // The scheduler is held in a shared place, so it is installed before the press and cleared at
    // the end to keep it out of later tests.
    reminderScheduler.set(scheduler);
    jest.spyOn(ApiService, 'logout').mockResolvedValue();
    renderStack([{ name: 'Dashboard' }, { name: 'Profile' }]);
    fireEvent.press(screen.getByRole('button', { name: 'LOGOUT SECURELY' }));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    // Cancelling is waited for separately, since the login screen may appear before the scheduler
    // has been emptied.
    await waitFor(() => expect(scheduler.held).toEqual([]));
    reminderScheduler.clear();
  });
});

describe('ProfileScreen for screen readers', () => {
  it.each([
    ['Account Settings', 'Security, Email, Notifications'],
    ['Help & Support', 'FAQs, WhatsApp, Support'],
    ['Privacy Policy', 'Data usage, terms and conditions'],
    ['About Tandrel AI', 'Version 1.0.2 - Premium MVP'],
  ])('names the "%s" card by its title and its subtitle', (title, subtitle) => {
    ApiService.currentUser = makeUser(['full_name', 'Robin'], ['email', 'robin@example.com']);
    renderScreen('Profile');
    const card = screen.getByRole('button', { name: title });
    // Finding the same element by either text shows that title and subtitle both count towards the
    // card's name.
    expect(screen.getByRole('button', { name: subtitle })).toBe(card);
    // An explicit label would replace the text inside the card for a screen reader, and could then
    // drift away from what is shown.
    expect(card.props.accessibilityLabel).toBeUndefined();
  });

  it('names the avatar, its change badge and the sheet that opens, and heads the screen with its title', async () => {
    ApiService.currentUser = makeUser(['full_name', 'Robin']);
    renderScreen('Profile');
    expect(screen.getByRole('heading', { name: 'MY PROFILE' })).toBeTruthy();
    expect(screen.getByLabelText('Your avatar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));
    expect(await screen.findByRole('heading', { name: 'SELECT AVATAR' })).toBeTruthy();
  });
});
