/*
 * Renders the Settings screen with ApiService methods spied on, drives it by role, label and test
 * ID, and checks both what was sent and what the user is told. Outcomes are mostly read from the
 * message bar: its text first, then its colour. ApiService.currentUser is state shared with the
 * screen, so a test that needs a certain record sets it before rendering. Where the overlap of
 * requests matters, deferred promises hold the answers open until the test settles them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError, ApiService } from '../services/api/api-service';
import type { User } from '../services/api/models';
import { REMOTE_AVATAR_URLS } from '../settings';
import { fileSaver } from '../platform/file-saver';
import { renderScreen, renderStack, stackNames } from '../test/render';
import { exportFileName } from './settings/DataCard';
import { palette } from '../theme/palette';
import { deferred } from '../test/deferred';

/**
 * Flattening is needed because a style prop may be an array or nested. getByTestId throws when no
 * bar is shown, so callers first await the message text and then ask for the colour.
 */
function barColor(): unknown {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;
}

/** The numbers (1 to 5) of the avatar circles that carry the accent ring (and say so to a screen reader). */
function ringedAvatars(): number[] {
  // Numbers are built before filtering, so the result holds positions counted from 1 and not URLs:
  // a ring on the third circle alone gives [3].
  return REMOTE_AVATAR_URLS.map((_url, index) => index + 1).filter((n) => {
    const name = `Choose avatar ${n}`;
    const circle = screen.getByRole('radio', { name });
    const ringed = StyleSheet.flatten(circle.props.style).borderColor === palette.accent;
    // Looks the circle up again with the checked state that its border implies. If the colour and
    // the accessibility state disagree, this lookup throws, so every test that reads the rings
    // also checks that the two match.
    expect(screen.getByRole('radio', { name, checked: ringed })).toBe(circle);
    return ringed;
  });
}

/**
 * Works while the deletion dialog is closed. The dialog has a field with the same 'Current
 * Password' test ID, and getByTestId throws on two matches.
 */
function typePasswords(current: string, next: string) {
  fireEvent.changeText(screen.getByTestId('Current Password'), current);
  fireEvent.changeText(screen.getByTestId('New Password'), next);
}

// The scan photo card asks the server for its setting as the screen opens.
beforeEach(() => {
  // A default answer for all tests here. Those about scan photos spy on the same method again
  // before rendering, which replaces this answer with their own counts.
  jest.spyOn(ApiService, 'scanPhotoSetting').mockResolvedValue({ keep: true, kept: 0 });
});

describe('SettingsScreen avatar strip', () => {
  it('offers the five remote pictures, each with the shared stock-photo query', () => {
    // The tests below press avatars by number, up to 5, and expect the URL at that number minus
    // one, so a change in length affects them too.
    expect(REMOTE_AVATAR_URLS).toHaveLength(5);
    for (const url of REMOTE_AVATAR_URLS) expect(url.endsWith('?q=80&w=200&auto=format&fit=crop')).toBe(true);
  });

  // Two different fallbacks are kept apart: no picture at all rings the first circle, while a
  // stored picture that is not among the five rings none.
  it.each<[string, User | undefined, number[]]>([
    ['no record: the first', undefined, [1]],
    ['a record without a picture: the first', { fullName: 'Robin' }, [1]],
    ['the fourth picture', { profilePhotoUrl: REMOTE_AVATAR_URLS[3]! }, [4]],
    ['an asset path: none', { profilePhotoUrl: 'assets/avatars/avatar_cat_v2.png' }, []],
  ])('rings %s', async (_case, user, ringed) => {
    // Assigned even when undefined, and before rendering, so the row's record is the one the first
    // render sees.
    ApiService.currentUser = user;
    renderScreen('Settings');
    expect(ringedAvatars()).toEqual(ringed);
    // Waits for the scan photo card to show its loaded count, so that its state update happens
    // within this test and not after it has ended.
    await screen.findByTestId('kept-photo-count');
  });

  it('sends the third URL; after success the ring moves there and "Avatar updated!" shows in green', async () => {
    ApiService.currentUser = { fullName: 'Robin' };
    // The mock writes the chosen URL into the shared record before resolving, so the record names
    // the third picture by the time the success message appears. The spread keeps the other
    // fields, such as fullName.
    const update = jest.spyOn(ApiService, 'updateAvatar').mockImplementation(async (url) => {
      ApiService.currentUser = { ...ApiService.currentUser, profilePhotoUrl: url };
    });
    renderScreen('Settings');
    fireEvent.press(screen.getByRole('radio', { name: 'Choose avatar 3' }));
    // Checked without awaiting anything, so the request has to start within the press itself.
    // Avatar 3 is index 2.
    expect(update).toHaveBeenCalledWith(REMOTE_AVATAR_URLS[2]);
    expect(await screen.findByText('Avatar updated!')).toBeTruthy();
    expect(barColor()).toBe(palette.green);
    expect(ringedAvatars()).toEqual([3]);
  });

  it('shows a refused choice in red and keeps the ring', async () => {
    ApiService.currentUser = { fullName: 'Robin' };
    jest.spyOn(ApiService, 'updateAvatar').mockRejectedValue(new ApiError('Avatar update failed'));
    renderScreen('Settings');
    fireEvent.press(screen.getByRole('radio', { name: 'Choose avatar 2' }));
    // The shown text is 'Error: ' followed by the error's text form, which for an ApiError starts
    // with 'Exception: '.
    expect(await screen.findByText('Error: Exception: Avatar update failed')).toBeTruthy();
    expect(barColor()).toBe(palette.red);
    // The record has no picture, so the ring began on the first circle and must not have moved to
    // the second.
    expect(ringedAvatars()).toEqual([1]);
  });
});

describe('SettingsScreen name', () => {
  it('fills the field from the record once and sends it as typed, the empty text too', async () => {
    ApiService.currentUser = { fullName: 'Robin' };
    const save = jest.spyOn(ApiService, 'updateProfile').mockResolvedValue({ fullName: '' });
    renderScreen('Settings');
    expect(screen.getByTestId('Full Name').props.value).toBe('Robin');

    fireEvent.changeText(screen.getByTestId('Full Name'), '');
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE NAME' }));
    // An empty name is a valid value to send, unlike an empty password, which the form below
    // stops.
    expect(save).toHaveBeenCalledWith('');
    expect(await screen.findByText('Name updated successfully!')).toBeTruthy();
    expect(barColor()).toBe(palette.green);
    // Not refilled from the server's answer.
    expect(screen.getByTestId('Full Name').props.value).toBe('');
  });

  it('starts empty without a record and shows a failure by its text form in red', async () => {
    // Not an ApiError, so the message carries the class name in its place: 'Error: ' plus
    // 'TypeError: Network request failed'.
    jest.spyOn(ApiService, 'updateProfile').mockRejectedValue(new TypeError('Network request failed'));
    renderScreen('Settings');
    expect(screen.getByTestId('Full Name').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE NAME' }));
    expect(await screen.findByText('Error: TypeError: Network request failed')).toBeTruthy();
    expect(barColor()).toBe(palette.red);
  });
});

describe('SettingsScreen password', () => {
  // One empty field is enough to block the change, whichever it is, so each gets its own row
  // beside the case with both empty.
  it.each([
    ['both empty', '', ''],
    ['the new one empty', 'old-secret', ''],
    ['the current one empty', '', 'new-secret'],
  ])('with %s asks in orange for both and sends nothing', async (_case, current, next) => {
    // No replacement is given, so a call would reach the real method; the test relies on the
    // empty-field check coming before any request.
    const change = jest.spyOn(ApiService, 'changePassword');
    renderScreen('Settings');
    typePasswords(current, next);
    fireEvent.press(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    expect(await screen.findByText('Please fill both password fields')).toBeTruthy();
    expect(barColor()).toBe(palette.orange);
    expect(change).not.toHaveBeenCalled();
    // The check ends before any request begins, so the busy indicator must not appear either.
    expect(screen.queryByTestId('settings-busy')).toBeNull();
  });

  it('sends passwords of spaces as typed, then empties both fields and confirms in green', async () => {
    const change = jest.spyOn(ApiService, 'changePassword').mockResolvedValue(undefined);
    renderScreen('Settings');
    // A single space counts as filled, and the spaces around the new password must arrive intact.
    // Trimming would turn the first into an empty field and change the second.
    typePasswords(' ', '  new  ');
    fireEvent.press(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    expect(change).toHaveBeenCalledWith(' ', '  new  ');
    expect(await screen.findByText('Password changed successfully!')).toBeTruthy();
    expect(barColor()).toBe(palette.green);
    expect(screen.getByTestId('Current Password').props.value).toBe('');
    expect(screen.getByTestId('New Password').props.value).toBe('');
  });

  it('keeps both fields after a refusal and shows it in red', async () => {
    jest.spyOn(ApiService, 'changePassword').mockRejectedValue(new ApiError('Password change failed'));
    renderScreen('Settings');
    typePasswords('old-secret', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    expect(await screen.findByText('Error: Exception: Password change failed')).toBeTruthy();
    // Clearing belongs to success alone: after a refusal both entries stay, so one can be
    // corrected without typing the other again.
    expect(screen.getByTestId('Current Password').props.value).toBe('old-secret');
    expect(screen.getByTestId('New Password').props.value).toBe('new-secret');
  });
});

describe('SettingsScreen busy indicator', () => {
  it('stays while any request runs, with every button still pressable', async () => {
    // Both requests stay open until settled by hand, which lets the test look at the screen with
    // two, one and then no requests running.
    const nameAnswer = deferred<User>();
    const passwordAnswer = deferred<void>();
    const saveName = jest.spyOn(ApiService, 'updateProfile').mockReturnValue(nameAnswer.promise);
    jest.spyOn(ApiService, 'changePassword').mockReturnValue(passwordAnswer.promise);
    renderScreen('Settings');
    expect(screen.queryByTestId('settings-busy')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'UPDATE NAME' }));
    typePasswords('old-secret', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    expect(screen.getByTestId('settings-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'UPDATE NAME' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'CHANGE PASSWORD' })).toBeEnabled();

    // Wrapped in act so that the state updates following the promise are applied before the next
    // check.
    await act(async () => nameAnswer.resolve({ fullName: '' }));
    expect(await screen.findByText('Name updated successfully!')).toBeTruthy();
    // The password request is still open, so finishing the name request may not clear the
    // indicator. A plain flag switched off by whichever request ends first would fail here.
    expect(screen.getByTestId('settings-busy')).toBeTruthy();

    // The last request ends in a rejection, which shows that a failure releases the indicator just
    // as a success does.
    await act(async () => passwordAnswer.reject(new ApiError('Your current password is incorrect.')));
    expect(await screen.findByText('Error: Exception: Your current password is incorrect.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('settings-busy')).toBeNull());
    expect(saveName).toHaveBeenCalledTimes(1);
  });

  it('lets a second tap of the same button start a second request alongside the first', async () => {
    const first = deferred<void>();
    // Answers are used in call order: the first press gets the open promise, the second one that
    // resolves at once, so the later request finishes first.
    const update = jest
      .spyOn(ApiService, 'updateAvatar')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(undefined);
    renderScreen('Settings');
    fireEvent.press(screen.getByRole('radio', { name: 'Choose avatar 2' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Choose avatar 5' }));
    // Avatars 2 and 5 are indexes 1 and 4. Both calls are there before either answer has been
    // handled, so the second tap was neither dropped nor queued.
    expect(update.mock.calls).toEqual([[REMOTE_AVATAR_URLS[1]], [REMOTE_AVATAR_URLS[4]]]);

    // This success comes from the second request; the indicator has to outlast it until the first
    // is resolved too.
    expect(await screen.findByText('Avatar updated!')).toBeTruthy();
    expect(screen.getByTestId('settings-busy')).toBeTruthy();
    await act(async () => first.resolve());
    await waitFor(() => expect(screen.queryByTestId('settings-busy')).toBeNull());
  });
});

describe('SettingsScreen account data', () => {
  const saved: { name: string; bytes: Uint8Array; type: string }[] = [];
  beforeEach(() => {
    // Emptied in place because the saver below pushes into this same array, which all tests of the
    // group share.
    saved.length = 0;
    // This saver writes no file. It records its arguments and reports 'downloaded', the outcome
    // the message in the next test speaks of.
    fileSaver.set({
      saveFile: async (name, bytes, type) => {
        saved.push({ name, bytes, type });
        return 'downloaded';
      },
    });
  });

  it('"Download my data" hands the server document, unchanged, to the platform as a dated JSON file', async () => {
    // The 3.0 is what makes the check strict: parsing this JSON in JavaScript and writing it out
    // again would give 3, so the bytes match only if the document is passed through untouched.
    const document = new TextEncoder().encode('{"profile":{"age":3.0}}');
    jest.spyOn(ApiService, 'exportData').mockResolvedValue(document);
    renderScreen('Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText('Your data was downloaded')).toBeTruthy();
    expect(saved).toEqual([{ name: exportFileName(new Date()), bytes: document, type: 'application/json' }]);
    // The instant is one minute before midnight UTC and the name must carry that UTC day. One hour
    // further east the local clock already shows the next day, so a name built from local time
    // would fail there.
    expect(exportFileName(new Date('2026-03-04T23:59:00Z'))).toBe('tandrel-data-2026-03-04.json');
  });

  it('"Delete account" says what goes, needs the password, and ends on the sign-in screen with the message', async () => {
    // The first call is refused and the second succeeds. The attempt with an empty field must not
    // use up either answer, which is why the test checks that no call was made before it types a
    // password.
    const remove = jest
      .spyOn(ApiService, 'deleteAccount')
      .mockRejectedValueOnce(new ApiError('Your current password is incorrect.'))
      .mockResolvedValueOnce('Your account and all of its data have been deleted.');
    // Starting three screens deep lets the last check prove that the whole stack was replaced,
    // leaving no signed-in screen to go back to.
    renderStack([{ name: 'Dashboard' }, { name: 'Profile' }, { name: 'Settings' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText(/your pets with their vaccination records, every pain scan and every/)).toBeTruthy();
    // With the dialog open, the card's button and the dialog's share one name, and the dialog's is
    // the last match. Being a function, it looks the button up afresh for each press.
    const confirm = () => screen.getAllByRole('button', { name: 'Delete account' }).at(-1)!;

    // The dialog's own problems are said inside it, under the field, never in a bar behind its scrim.
    const inDialog = (text: string) => within(screen.getByTestId('deletion-dialog')).findByText(text);
    fireEvent.press(confirm());
    expect(await inDialog('Please enter your current password')).toBeTruthy();
    expect(remove).not.toHaveBeenCalled();

    // The password card's field has the same test ID, so the last match is again the one in the
    // dialog.
    fireEvent.changeText(screen.getAllByTestId('Current Password').at(-1)!, 'wrong one');
    fireEvent.press(confirm());
    expect(await inDialog('Error: Exception: Your current password is incorrect.')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // A refusal must leave the user where they were, with the dialog ready for another try.
    expect(stackNames()).toEqual(['Dashboard', 'Profile', 'Settings']);

    fireEvent.changeText(screen.getAllByTestId('Current Password').at(-1)!, 'right one');
    fireEvent.press(confirm());
    expect(await screen.findByText('Your account and all of its data have been deleted.')).toBeTruthy();
    expect(remove).toHaveBeenLastCalledWith('right one');
    // Waited for, since the change of screens may finish after the message has appeared.
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
  });

  it('Cancel closes the dialog, forgets the typed password and deletes nothing', async () => {
    const remove = jest.spyOn(ApiService, 'deleteAccount');
    renderScreen('Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    fireEvent.changeText(screen.getAllByTestId('Current Password').at(-1)!, 'typed');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog is gone once its closing animation has ended.
    await waitFor(() => expect(screen.queryByText('Delete your account?')).toBeNull());
    // The first match is the card's button, which opens the dialog a second time; the reopened
    // field shows whether the earlier entry was dropped.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete account' })[0]!);
    expect(screen.getAllByTestId('Current Password').at(-1)!.props.value).toBe('');
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen scan photos', () => {
  // A function and not a stored element, so each check reads the switch as it is after the latest
  // render.
  const keepSwitch = () => screen.getByRole('switch', { name: 'Keep scan photos' });

  it('says what keeping does, and turning it off offers to delete the photos kept; "Delete photos" deletes them', async () => {
    jest.spyOn(ApiService, 'scanPhotoSetting').mockResolvedValue({ keep: true, kept: 2 });
    // The answer still counts 2 photos with keeping off: the setting governs what is kept from now
    // on, and removing what is already there is a separate request.
    const setKeep = jest.spyOn(ApiService, 'setKeepScanPhotos').mockResolvedValue({ keep: false, kept: 2 });
    const deletePhotos = jest.spyOn(ApiService, 'deleteScanPhotos').mockResolvedValue(2);
    renderScreen('Settings');
    expect(await screen.findByText('2 photos kept')).toBeTruthy();
    expect(keepSwitch()).toBeChecked();
    expect(screen.getByText(/keeps the photo it scored \(small, without location or other metadata\)/)).toBeTruthy();

    fireEvent.press(keepSwitch());
    expect(setKeep).toHaveBeenCalledWith(false);
    expect(await screen.findByText('Delete the 2 photos already kept?')).toBeTruthy();
    await waitFor(() => expect(keepSwitch()).not.toBeChecked());
    // Turning the switch off has been sent and answered by now, yet nothing may be deleted until
    // the question is confirmed.
    expect(deletePhotos).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Delete photos' }));
    expect(deletePhotos).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('2 scan photos deleted')).toBeTruthy();
  });

  it('"Cancel" keeps the photos, which can still be deleted from the card; turning keeping on asks nothing', async () => {
    jest.spyOn(ApiService, 'scanPhotoSetting').mockResolvedValue({ keep: true, kept: 1 });
    // The first press of the switch gets the answer for off, the second the answer for on. The
    // count stays at 1 in both, as nothing is deleted in between.
    const setKeep = jest
      .spyOn(ApiService, 'setKeepScanPhotos')
      .mockResolvedValueOnce({ keep: false, kept: 1 })
      .mockResolvedValueOnce({ keep: true, kept: 1 });
    const deletePhotos = jest.spyOn(ApiService, 'deleteScanPhotos').mockResolvedValue(1);
    renderScreen('Settings');
    await screen.findByText('1 photo kept');
    fireEvent.press(keepSwitch());
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancel declines the deletion, not the setting. Waiting for the question to go also ensures
    // that the button found next belongs to the card and not to the dialog.
    await waitFor(() => expect(screen.queryByText('Delete the 1 photo already kept?')).toBeNull());
    expect(deletePhotos).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Delete kept photos' })).toBeTruthy();

    fireEvent.press(keepSwitch());
    await waitFor(() => expect(keepSwitch()).toBeChecked());
    expect(setKeep).toHaveBeenLastCalledWith(true);
    // One photo is still kept, so the missing question comes from the direction of the change and
    // not from an empty count.
    expect(screen.queryByText('Delete the 1 photo already kept?')).toBeNull();
  });
});
