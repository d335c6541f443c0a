/*
 * Follows a reset request from the sign-in link to the answer shown in the card.
 * ApiService.requestPasswordReset is spied on, and its outcome decides where the text appears: a
 * resolved answer, whether sent or unavailable, lands in the card, while a rejection goes to the
 * message bar. The cases also pin that an address is required, that it is sent untrimmed and that
 * a second press during a request is ignored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError, ApiService, PASSWORD_RESET_NOT_SET_UP } from '../services/api/api-service';
import { deferred } from '../test/deferred';
import { renderScreen, renderStack, stackNames } from '../test/render';
import { palette } from '../theme/palette';

/**
 * The screen prints the answer's detail as it arrives, so this sentence must come back word for
 * word.
 */
const SENT = 'If an account uses this address, a link to choose a new password is on its way.';

describe('"Forgot Pin?"', () => {
  it('keeps its place on the sign-in screen and opens the reset screen with the typed address', () => {
    renderScreen('Login');
    fireEvent.changeText(screen.getByTestId('Email'), 'ana@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Pin?' }));
    expect(stackNames()).toEqual(['Login', 'ForgotPassword']);
    expect(screen.getByText('Forgot your Pin?')).toBeTruthy();
    expect(screen.getByTestId('Email').props.value).toBe('ana@example.com');
  });
});

describe('ForgotPasswordScreen', () => {
  it('sends the address as typed, is busy meanwhile, and shows the server sentence', async () => {
    // A promise settled by hand keeps the request open, so that the second press and the spinner
    // can be checked while it is pending.
    const answer = deferred<Awaited<ReturnType<typeof ApiService.requestPasswordReset>>>();
    const request = jest.spyOn(ApiService, 'requestPasswordReset').mockReturnValue(answer.promise);
    renderScreen('ForgotPassword');
    fireEvent.changeText(screen.getByTestId('Email'), ' ana@example.com ');
    fireEvent.press(screen.getByRole('button', { name: 'SEND LINK' }));
    fireEvent.press(screen.getByRole('button', { name: 'SEND LINK' }));
    expect(request).toHaveBeenCalledTimes(1);
    // The blanks around the address survive: the screen trims only to decide whether the field is
    // empty.
    expect(request).toHaveBeenCalledWith(' ana@example.com ');
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    await act(async () => answer.resolve({ kind: 'sent', detail: SENT }));
    expect(screen.getByTestId('reset-answer').props.children).toBe(SENT);
    // The green border marks the "sent" kind; the screen gives "unavailable" an orange one.
    expect(StyleSheet.flatten(screen.getByTestId('reset-answer').props.style).borderColor).toBe(palette.green);
  });

  it('says in the card that the server cannot mail, in the server words', async () => {
    // A server that cannot mail is a resolved answer with its own kind, not an error, so no
    // message bar is expected.
    jest
      .spyOn(ApiService, 'requestPasswordReset')
      .mockResolvedValue({ kind: 'unavailable', detail: PASSWORD_RESET_NOT_SET_UP });
    renderScreen('ForgotPassword', { email: 'ana@example.com' });
    fireEvent.press(screen.getByRole('button', { name: 'SEND LINK' }));
    expect(await screen.findByText(PASSWORD_RESET_NOT_SET_UP)).toBeTruthy();
    // Pins the wording itself, since the check above would pass with whatever text the constant
    // held.
    expect(PASSWORD_RESET_NOT_SET_UP).toBe(
      'Password reset by e-mail is not set up on this server. Please contact support.',
    );
  });

  it('asks for an address before sending, and shows a refusal in the red bar', async () => {
    // No answer is set up at this point because the empty field must stop the request before it is
    // made. The rejection is added afterwards for the second half.
    const request = jest.spyOn(ApiService, 'requestPasswordReset');
    renderScreen('ForgotPassword');
    fireEvent.press(screen.getByRole('button', { name: 'SEND LINK' }));
    expect(await screen.findByText('Please enter your email')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();

    request.mockRejectedValue(new ApiError('Too many password reset requests from this network.'));
    fireEvent.changeText(screen.getByTestId('Email'), 'ana@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'SEND LINK' }));
    expect(
      await screen.findByText('Error: Exception: Too many password reset requests from this network.'),
    ).toBeTruthy();
    // A rejected request supplies no answer, so the card must stay without one.
    expect(screen.queryByTestId('reset-answer')).toBeNull();
  });

  it('goes back to the sign-in screen with "Sign In"', () => {
    // Login is placed below so that "Sign In", which pops, has a screen to return to.
    renderStack([{ name: 'Login' }, { name: 'ForgotPassword' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(stackNames()).toEqual(['Login']);
  });
});
