/*
 * Drives the sign-up form inside a rendered navigation stack, with `ApiService.signup` spied on.
 * Each test types through `fill`, presses a control and then checks what the user sees, what was
 * sent or which screens remain. A spy has to be in place before the press, since the press is what
 * triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, ApiService } from '../services/api/api-service';
import { renderStack, stackNames } from '../test/render';

/**
 * A field left out is never touched, so it keeps the form's initial value; an empty string would
 * count as an edit.
 */
type Form = { name?: string; email?: string; pin?: string; confirm?: string };

function fill({ name, email, pin, confirm }: Form) {
  if (name !== undefined) fireEvent.changeText(screen.getByTestId('Full Name'), name);
  if (email !== undefined) fireEvent.changeText(screen.getByTestId('Email'), email);
  if (pin !== undefined) fireEvent.changeText(screen.getByTestId('Security Pin'), pin);
  if (confirm !== undefined) fireEvent.changeText(screen.getByTestId('Confirm Pin'), confirm);
}

function pressGetStarted() {
  fireEvent.press(screen.getByRole('button', { name: 'GET STARTED' }));
}

describe('SignupScreen', () => {
  beforeEach(() => {
    // Signup lies on top of a Login entry, so replacing it gives two Login entries, where going
    // back would leave one.
    renderStack([{ name: 'Login' }, { name: 'Signup' }]);
  });

  // The second row has matching pins, so the missing name alone causes its message. The third
  // shows that an empty confirmation counts as a mismatch ('secret' against ''), not as a missing
  // field. The last two pin down an exact comparison, without trimming or case folding.
  it.each<[string, Form, string]>([
    ['all four fields empty', {}, 'Please fill in all required fields'],
    ['no name', { email: 'a@b.c', pin: 'x', confirm: 'x' }, 'Please fill in all required fields'],
    ['only the confirmation missing', { name: 'N', email: 'a@b.c', pin: 'secret' }, 'Passwords do not match'],
    [
      'pins differing in letter case',
      { name: 'N', email: 'a@b.c', pin: 'Secret', confirm: 'secret' },
      'Passwords do not match',
    ],
    [
      'pins differing by a blank',
      { name: 'N', email: 'a@b.c', pin: 'secret', confirm: 'secret ' },
      'Passwords do not match',
    ],
  ])('with %s says so and sends nothing', async (_case, form, message) => {
    const signup = jest.spyOn(ApiService, 'signup');
    fill(form);
    pressGetStarted();
    // Waiting for the message first means the check below runs after the form has reacted.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(signup).not.toHaveBeenCalled();
  });

  it('creates the account, keeps the session, and leaves a fresh login screen with a green bar', async () => {
    jest.spyOn(ApiService, 'signup').mockImplementation(async () => {
      ApiService.token = 'tok';
      ApiService.currentUser = { fullName: 'Ana' };
      return {};
    });
    fill({ name: ' Ana ', email: 'ana@example.com', pin: 'pw pw', confirm: 'pw pw' });
    pressGetStarted();
    // Checked without waiting, so the request must start within the press itself. The blanks
    // around the name and inside the pin arrive unchanged.
    expect(ApiService.signup).toHaveBeenCalledWith(' Ana ', 'ana@example.com', 'pw pw');
    expect(await screen.findByText('Account created successfully! Please sign in.')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'Login']));
    expect(ApiService.token).toBe('tok');
    expect(screen.getByTestId('Email').props.value).toBe('');
  });

  it('shows a refusal without a reason with the fallback message and stays', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before the press;
    // the `!` tells the compiler so.
    let fail!: (error: unknown) => void;
    // The promise stays pending until `fail` is called, which holds the form in its busy state
    // long enough to see the disabled button.
    jest.spyOn(ApiService, 'signup').mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    fill({ name: 'N', email: 'a@b.c', pin: 'p', confirm: 'p' });
    pressGetStarted();
    expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeDisabled();
    // `act` lets the state updates that follow the rejection finish before the next checks.
    await act(async () => fail(new ApiError('Signup failed')));
    expect(await screen.findByText('Error: Exception: Signup failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GET STARTED' })).not.toBeDisabled();
    expect(stackNames()).toEqual(['Login', 'Signup']);
    // The typed text survives a refusal, so the user can try again without filling in the form
    // anew.
    expect(screen.getByTestId('Full Name').props.value).toBe('N');
  });

  it('"Sign In" replaces the form by a fresh login screen', async () => {
    // Half a form is enough here: leaving for the login screen does not depend on valid fields.
    fill({ name: 'N', email: 'a@b.c' });
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'Login']));
  });
});
