/*
 * Renders the passport screen on a real navigation stack, with the calls of ApiService replaced by
 * spies, and checks what each role sees and can do in the "People" card. The showPassport helper
 * sets up the answer and the pet; the tests then wait for a name to appear, press buttons by their
 * accessible names and check the arguments that reach the service.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiService } from '../../services/api/api-service';
import type { People } from '../../services/api/sharing-models';
import { renderStack, stackNames } from '../../test/render';
import { makePet } from '../pet-fixtures.testutil';

/**
 * Months count from 0, so this is the last second of 12 January 2031 in local time. The invite
 * test relies on it being exactly what choosing "2031-01-12" sends.
 */
const SITTER_END = new Date(2031, 0, 12, 23, 59, 59);

/**
 * One member for each role, with the owner as the user. Tests for other roles pick from these
 * members and move "you" to another one.
 */
const PEOPLE: People = {
  members: [
    { userId: '1', name: 'Olivia', grant: { role: 'owner' }, you: true },
    { userId: '2', name: 'Maya', grant: { role: 'family' }, you: false },
    { userId: '3', name: 'Sam', grant: { role: 'sitter', endsAt: SITTER_END }, you: false },
  ],
  invitations: [{ id: '9', email: 'kim@example.test', grant: { role: 'family' }, expiresAt: SITTER_END }],
};

/**
 * The spy is set before rendering, so the screen's first read already gets this answer. The role
 * on the pet and the "you" in people are set apart from each other, so a caller must make them
 * agree. Dashboard lies under Passport to give leaving somewhere to return to.
 */
function showPassport(role: 'owner' | 'family' | 'sitter', people: People = PEOPLE) {
  jest.spyOn(ApiService, 'listPeople').mockResolvedValue(people);
  const pet = makePet(`{"id":"p-1","role":"${role}"}`);
  renderStack([{ name: 'Dashboard' }, { name: 'Passport', params: { pet } }]);
  return pet;
}

/**
 * Throws when no button or more than one has the name, so a press can't land on the wrong one.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the passport\'s "People" card', () => {
  afterEach(() => jest.restoreAllMocks());

  it("shows the owner everyone with their role, the pending invitations, and each person's actions", async () => {
    showPassport('owner');
    // Waits for the list to load; the queries below don't wait and would find no rows without it.
    expect(await screen.findByText('Olivia (you)')).toBeTruthy();
    // Reads each row's first two non-empty texts that are not buttons themselves: the name or
    // address, then the role.
    const rowTexts = (testId: string) =>
      screen.getAllByTestId(testId).map((row) =>
        within(row)
          .queryAllByText(/.+/)
          .filter((text) => text.props.accessibilityRole !== 'button')
          .map((text) => text.props.children as unknown)
          .slice(0, 2),
      );
    expect(rowTexts('person-row')).toEqual([
      ['Olivia (you)', 'Owner'],
      ['Maya', 'Family'],
      ['Sam', 'Sitter until 12 Jan 2031'],
    ]);
    expect(rowTexts('invitation-row')).toEqual([['kim@example.test', 'Invited as Family']]);
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as unknown);
    // Ignores order and extra buttons, since the screen around the card has buttons of its own.
    expect(labels).toEqual(
      expect.arrayContaining([
        'Make Maya owner',
        'Remove Maya',
        'Make Sam family',
        'Remove Sam',
        'Withdraw the invitation to kim@example.test',
        'Invite someone',
      ]),
    );
    // The owner has no way to leave, and a sitter is offered "family" but not ownership.
    expect(labels).not.toContain('Leave this pet');
    expect(labels).not.toContain('Make Sam owner');
  });

  it('lets a member leave and see the others, but manage no one', async () => {
    showPassport('family', {
      members: [PEOPLE.members[0]!, { ...PEOPLE.members[1]!, you: true }],
      invitations: [],
    });
    // Stands in for the server, so leaving succeeds at once.
    const leave = jest.spyOn(ApiService, 'removeMember').mockResolvedValue();
    expect(await screen.findByText('Maya (you)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Invite someone' })).toBeNull();
    // The patterns match the start of a name, so a button for any member would fail the test, not
    // just one for Olivia.
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Make / })).toBeNull();
    fireEvent.press(button('Leave this pet'));
    // Leaving must also close the passport, which the user may no longer open.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
    // The user is named as 'me', not by the id '2' from the list.
    expect(leave).toHaveBeenCalledWith('p-1', 'me');
  });

  it('shows a sitter no "Edit"', async () => {
    showPassport('sitter', { members: [PEOPLE.members[0]!, { ...PEOPLE.members[2]!, you: true }], invitations: [] });
    expect(await screen.findByText('Sam (you)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(button('Run Pain Scan')).toBeTruthy();
  });

  it('invites a sitter until the end of the chosen day, and shows the link when the server mails nothing', async () => {
    showPassport('owner');
    // An answer of kind 'link' is what makes the form show the address instead of a message.
    const invite = jest
      .spyOn(ApiService, 'invite')
      .mockResolvedValue({ kind: 'link', email: 'sam@example.test', url: 'https://t.example/invite/abc' });
    await screen.findByText('Olivia (you)');
    fireEvent.press(button('Invite someone'));
    fireEvent.press(button('Send invitation'));
    expect(await screen.findByText('Please enter an e-mail address')).toBeTruthy();
    // The spaces around the address check that it is trimmed: the call below expects it without
    // them.
    fireEvent.changeText(screen.getByTestId('Invitee e-mail'), ' sam@example.test ');
    fireEvent.press(screen.getByRole('radio', { name: 'Sitter' }));
    fireEvent.press(button('Send invitation'));
    expect(await screen.findByText('Please choose the last day of sitting')).toBeTruthy();
    // Comes after both refused attempts, so it covers the missing address and the missing day.
    expect(invite).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('Sitting until'), '2031-01-12');
    fireEvent.press(button('Send invitation'));
    expect(await screen.findByTestId('invitation-link')).toBeTruthy();
    expect(screen.getByText('https://t.example/invite/abc')).toBeTruthy();
    expect(invite).toHaveBeenCalledWith('p-1', 'sam@example.test', { role: 'sitter', endsAt: SITTER_END });
  });

  it('hands the pet to a family member and withdraws an invitation', async () => {
    showPassport('owner');
    // Answers with a whole People value, unlike the withdrawal, which resolves to nothing.
    const change = jest.spyOn(ApiService, 'changeMember').mockResolvedValue(PEOPLE);
    const withdraw = jest.spyOn(ApiService, 'withdrawInvitation').mockResolvedValue();
    fireEvent.press(await screen.findByRole('button', { name: 'Make Maya owner' }));
    // The pet is handed over by changing Maya's own role to owner; the test expects the call for
    // her id '2'.
    await waitFor(() => expect(change).toHaveBeenCalledWith('p-1', '2', { role: 'owner' }));
    fireEvent.press(button('Withdraw the invitation to kim@example.test'));
    await waitFor(() => expect(withdraw).toHaveBeenCalledWith('p-1', '9'));
  });
});
