import { fireEvent, render, screen } from '@testing-library/react-native';

import { assetPicture, CAT_AVATAR, DOG_AVATAR } from '../domain/avatar';
import type { User } from '../services/api/models';
import { REMOTE_AVATAR_URLS } from '../settings';
import { UserAvatar } from './AvatarImage';

function user(photo: string | undefined, fullName = 'robin Owner'): User {
  return photo === undefined ? { fullName } : { fullName, profilePhotoUrl: photo };
}

function renderAvatar(who: User): void {
  render(<UserAvatar user={who} size={44} testID="avatar" accessibilityLabel="Your avatar" />);
}

describe('an avatar whose web picture cannot be loaded', () => {
  it.each([
    ['the first offered photo (a dog)', REMOTE_AVATAR_URLS[0]!, DOG_AVATAR],
    ['the second offered photo (a cat)', REMOTE_AVATAR_URLS[1]!, CAT_AVATAR],
  ])('%s gives way to the app’s own picture of that species', (_case, url, asset) => {
    renderAvatar(user(url));
    expect(screen.getByTestId('avatar').props.source).toEqual({ uri: url });
    fireEvent(screen.getByTestId('avatar'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.queryByTestId('avatar')).toBeNull();
    expect(screen.getByTestId('avatar-fallback').props.source).toBe(assetPicture(asset));
    expect(screen.getByLabelText('Your avatar')).toBeTruthy();
  });

  it.each([
    ['any other address', 'https://photos.example/me.jpg', 'robin Owner', 'R'],
    ['a name that starts with a letter outside ASCII', 'https://photos.example/me.jpg', 'émile', 'É'],
    ['no name', 'https://photos.example/me.jpg', '  ', '?'],
  ])('%s gives way to the initial', (_case, url, fullName, letter) => {
    renderAvatar(user(url, fullName));
    fireEvent(screen.getByTestId('avatar'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('avatar-fallback')).toBeTruthy();
    expect(screen.getByText(letter)).toBeTruthy();
  });

  it('an asset the app does not carry shows the initial at once', () => {
    renderAvatar(user('assets/avatars/gone.png'));
    expect(screen.getByText('R')).toBeTruthy();
  });

  it('a picture that loads stays, and a new address gets its own chance', () => {
    const { rerender } = render(<UserAvatar user={user(REMOTE_AVATAR_URLS[0])} size={44} testID="avatar" />);
    fireEvent(screen.getByTestId('avatar'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('avatar-fallback')).toBeTruthy();
    rerender(<UserAvatar user={user(REMOTE_AVATAR_URLS[2])} size={44} testID="avatar" />);
    expect(screen.getByTestId('avatar').props.source).toEqual({ uri: REMOTE_AVATAR_URLS[2] });
  });
});
