/*
 * Renders real screen stacks over a mocked ApiService to check when cached pets are kept and when
 * they are dropped. The session token stands for the account: each test sets it, either before
 * rendering or from inside the mocked login, and then judges by what the screens show. Leaving
 * PetList for the Dashboard and opening it again is the step that tells cached data from newly
 * fetched data.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../services/api/api-service';
import type { Pet } from '../services/api/models';
import { petsFromJson } from '../screens/pet-fixtures.testutil';
import { deferred, type Deferred } from '../test/deferred';
import { renderStack, stackNames } from '../test/render';

const LUNA = '[{"id":"c-1","name":"Luna","species":"cat","breed":"Siamese","age":2}]';

describe('the query cache', () => {
  it("shows nothing of one account's pets to the account signed in after it", async () => {
    ApiService.token = 'token-of-robin';
    const requests: Deferred<Pet[]>[] = [];
    // Each call gets its own pending promise, and only the first is ever answered. Whatever the
    // list shows after the second sign-in therefore cannot come from a fresh reply.
    jest.spyOn(ApiService, 'listPets').mockImplementation(() => {
      const request = deferred<Pet[]>();
      requests.push(request);
      return request.promise;
    });
    renderStack([{ name: 'Dashboard' }, { name: 'PetList' }]);
    await act(async () => requests[0]?.resolve(petsFromJson(LUNA)));
    expect(await screen.findByText('Luna')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));

    // Another owner signs in on the same phone.
    act(() => {
      ApiService.token = 'token-of-sam';
    });
    fireEvent.press(screen.getByRole('button', { name: /^PET PASSPORTS/ }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList']));
    // The loading mark together with the missing name shows that the cache was emptied; a kept
    // entry would have put Luna on screen while the new request was still pending.
    expect(screen.getByTestId('pets-loading')).toBeTruthy();
    expect(screen.queryByText('Luna')).toBeNull();
  });

  it('keeps what it holds while the same account stays signed in', async () => {
    ApiService.token = 'token-of-robin';
    const listPets = jest.spyOn(ApiService, 'listPets').mockResolvedValue(petsFromJson(LUNA));
    renderStack([{ name: 'Dashboard' }, { name: 'PetList' }]);
    expect(await screen.findByText('Luna')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    // Counted just before reopening, so the check needs one further call and does not depend on
    // how many the first rendering made.
    const asked = listPets.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: /^PET PASSPORTS/ }));
    // Shown at once from the cache, and read afresh behind it.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'PetList']));
    expect(screen.getByText('Luna')).toBeTruthy();
    await waitFor(() => expect(listPets.mock.calls.length).toBeGreaterThan(asked));
  });

  it('a sign-in, which changes the account while it is under way, still reaches the dashboard', async () => {
    jest.spyOn(ApiService, 'login').mockImplementation(async () => {
      // As the client does once the server has answered: the session changes before the call ends.
      ApiService.token = 'token-of-robin';
      return { accessToken: 'token-of-robin' };
    });
    renderStack([{ name: 'Login' }]);
    fireEvent.changeText(screen.getByTestId('Email'), 'robin@example.com');
    fireEvent.changeText(screen.getByTestId('Security Pin'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
  });
});
