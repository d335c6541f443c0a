/*
 * Checks the information page by opening it over a Profile screen and looking at the text, the
 * styles and the route names left on the stack. The signed-in user is put in place before
 * rendering, so that the tests can tell whether Profile still shows the same name and address once
 * the page has closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../navigation/types';
import { ApiService } from '../services/api/api-service';
import { renderStack, stackNames } from '../test/render';
import { ABOUT_TEXT, PRIVACY_TEXT } from './profile/AccountMenu';

const PRIVACY_PAGE: RootStackParamList['AccountAction'] = {
  title: 'Privacy Policy',
  icon: 'privacy-tip',
  content: PRIVACY_TEXT,
};

function openOverProfile(params: RootStackParamList['AccountAction']) {
  ApiService.currentUser = { fullName: 'Robin', email: 'r@example.com' };
  renderStack([{ name: 'Profile' }, { name: 'AccountAction', params }]);
}

describe('AccountActionScreen', () => {
  it.each([
    ['Privacy Policy', 'PRIVACY POLICY', PRIVACY_PAGE],
    ['About Tandrel AI', 'ABOUT TANDREL AI', { title: 'About Tandrel AI', icon: 'info' as const, content: ABOUT_TEXT }],
  ])('shows "%s" in capitals with its text unchanged and justified', (_page, shownTitle, params) => {
    openOverProfile(params);
    expect(screen.getByText(shownTitle)).toBeTruthy();
    // Looked up by the very string passed in, so a reworded or shortened text would not be found.
    const content = screen.getByText(params.content);
    expect(StyleSheet.flatten(content.props.style)).toEqual(expect.objectContaining({ textAlign: 'justify' }));
    expect(screen.getByRole('button', { name: 'I UNDERSTAND' })).toBeTruthy();
  });

  it.each(['I UNDERSTAND', 'Back'])('"%s" returns to the unchanged profile', async (button) => {
    openOverProfile(PRIVACY_PAGE);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(stackNames()).toEqual(['Profile']));
    expect(screen.getByText('Robin')).toBeTruthy();
    expect(screen.getByText('r@example.com')).toBeTruthy();
  });

  it('keeps the whole of a long text reachable in its scrolling card', () => {
    // 400 repeats of 21 characters make 8,400, less the trimmed last space: 8,399 characters that
    // must arrive in one piece.
    const long = 'A long line of text. '.repeat(400).trim();
    openOverProfile({ title: 'Terms', icon: 'info', content: long });
    expect(screen.getByText(long)).toBeTruthy();
    expect(screen.getByText('TERMS')).toBeTruthy();
  });
});
