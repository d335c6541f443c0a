/*
 * Drives the sign-in form with a spied ApiService.login and checks what is sent, what is shown and
 * where the stack ends up. The fill helper types into the fields, and the button or the action key
 * of the last field submits. Cases about the busy state hold the answer back with a deferred
 * promise and then reject it, which keeps the form on screen for the closing checks. Only a
 * successful sign-in replaces the form by the dashboard.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, ApiService } from '../services/api/api-service';
import type { SignIn } from '../services/api/models';
import { renderScreen, stackNames } from '../test/render';
import { deferred } from '../test/deferred';

/**
 * An empty text fires no change event, so that field keeps its untouched initial state.
 */
function fill(email: string, pin: string) {
  if (email) fireEvent.changeText(screen.getByTestId('Email'), email);
  if (pin) fireEvent.changeText(screen.getByTestId('Security Pin'), pin);
}

describe('LoginScreen', () => {
  it.each([
    ['only an e-mail', 'a@b.c', ''],
    ['only a pin', '', 'secret'],
    ['nothing', '', ''],
  ])('with %s asks for both and sends nothing', async (_case, email, pin) => {
    // Only watched, with no answer prepared, because a missing field must stop the form before any
    // call.
    const login = jest.spyOn(ApiService, 'login');
    renderScreen('Login');
    fill(email, pin);
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByText('Please enter email and password')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the texts as typed, blanks included, and is busy until the answer', async () => {
    const answer = deferred<SignIn>();
    const login = jest.spyOn(ApiService, 'login').mockReturnValue(answer.promise);
    renderScreen('Login');
    // A pin of three blanks counts as filled in: neither text is trimmed, either for the check or
    // for sending.
    fill(' a@b.c ', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));

    expect(login).toHaveBeenCalledWith(' a@b.c ', '   ');
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeDisabled();
    // Pressed again while the first call is still open; the count below must stay at one.
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(login).toHaveBeenCalledTimes(1);

    // The form stays open after a refusal, so the checks below can show that both typed texts are
    // kept, blanks included.
    await act(async () => answer.reject(new ApiError('Invalid email or password')));
    expect(await screen.findByText('Error: Exception: Invalid email or password')).toBeTruthy();
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    expect(screen.getByTestId('Email').props.value).toBe(' a@b.c ');
    expect(screen.getByTestId('Security Pin').props.value).toBe('   ');
  });

  it('the action key on "Security Pin" signs in as the button does, and not again while busy', async () => {
    const answer = deferred<SignIn>();
    const login = jest.spyOn(ApiService, 'login').mockReturnValue(answer.promise);
    renderScreen('Login');
    fill('a@b.c', 'pw');
    // The action key on the first field does not submit, even though both fields are already
    // filled.
    fireEvent(screen.getByTestId('Email'), 'submitEditing');
    expect(login).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('Security Pin'), 'submitEditing');
    expect(login).toHaveBeenCalledWith('a@b.c', 'pw');
    // The key has no disabled look to rely on, so this shows that the busy guard covers this way
    // in as well.
    fireEvent(screen.getByTestId('Security Pin'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(new ApiError('Invalid email or password')));
    expect(await screen.findByText('Error: Exception: Invalid email or password')).toBeTruthy();
  });

  it('shows a platform failure by its own text form', async () => {
    // The text after "Error: " is the error's own string form: a TypeError gives "TypeError: …",
    // where an ApiError gives "Exception: …".
    jest.spyOn(ApiService, 'login').mockRejectedValue(new TypeError('Network request failed'));
    renderScreen('Login');
    fill('a@b.c', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByText('Error: TypeError: Network request failed')).toBeTruthy();
  });

  it('replaces itself by the dashboard after a successful sign-in', async () => {
    // The mock stands in for the whole of login, so it sets the current user itself before the
    // dashboard, which reads that user, is drawn.
    jest.spyOn(ApiService, 'login').mockImplementation(async () => {
      ApiService.currentUser = { fullName: 'Zoë' };
      return {};
    });
    renderScreen('Login');
    fill('a@b.c', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    // The dashboard stands alone in the stack, so going back cannot return to the sign-in form.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
  });

  it('"Forgot Pin?" and "Create Account" each push their screen and keep the form below', async () => {
    renderScreen('Login');
    fill('a@b.c', 'pw');
    fireEvent.press(screen.getByText('Forgot Pin?'));
    expect(stackNames()).toEqual(['Login', 'ForgotPassword']);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    // The pin is still there because the login screen stayed mounted below the pushed one.
    expect(screen.getByTestId('Security Pin').props.value).toBe('pw');
    fireEvent.press(screen.getByText('Create Account'));
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'Signup']));
  });
});
