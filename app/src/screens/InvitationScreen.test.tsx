/*
 * Renders the invitation on top of the dashboard, with the API's calls replaced by spies, and
 * checks what each answer shows and where each press leads. `open` decides the answer to the
 * preview; a test that accepts sets its own answer for that before pressing the button. The names
 * on the stack then tell the outcomes apart: replaced by the passport, closed, or still open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, ApiService } from '../services/api/api-service';
import type { InvitationPreview } from '../services/api/sharing-models';
import { renderStack, stackNames, topParams } from '../test/render';
import { makePet } from './pet-fixtures.testutil';

const OFFER: InvitationPreview = {
  state: 'pending',
  petName: 'Miso',
  species: 'cat',
  invitedBy: 'Olivia',
  grant: { role: 'family' },
};

function open(preview: InvitationPreview | Error) {
  // The spy has to be in place before the render, because the screen asks for the preview as soon
  // as it mounts.
  const read = jest.spyOn(ApiService, 'previewInvitation');
  if (preview instanceof Error) read.mockRejectedValue(preview);
  else read.mockResolvedValue(preview);
  renderStack([{ name: 'Dashboard' }, { name: 'Invitation', params: { token: 'tok-123' } }]);
}

describe('InvitationScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it("says who invites to which pet as what, and on accepting opens the pet's passport", async () => {
    open(OFFER);
    const pet = makePet('{"id":"p-1","name":"Miso","role":"family"}');
    const accept = jest.spyOn(ApiService, 'acceptInvitation').mockResolvedValue(pet);
    // A grant without `endsAt` names the role alone; the sitter's grant further down adds "until"
    // and the day.
    expect(await screen.findByText('Olivia invites you to share Miso as Family.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept invitation' }));
    // The passport takes the invitation's place instead of lying over it, so going back leads to
    // the dashboard.
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Passport']));
    expect(accept).toHaveBeenCalledWith('tok-123');
    expect(topParams()).toEqual({ pet });
    expect(screen.getByText('You now share Miso')).toBeTruthy();
  });

  it.each([
    ['accepted', 'This invitation was already used. Each invitation works once; please ask for a new one.'],
    ['withdrawn', 'This invitation was withdrawn by the owner.'],
    ['expired', 'This invitation has expired: invitations work for 7 days. Please ask for a new one.'],
  ] as const)('says when the link was %s, and offers no accepting', async (state, text) => {
    // Only the state differs from the offer that can be accepted, so the missing button is due to
    // the state alone.
    open({ ...OFFER, state });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept invitation' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close invitation' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard']));
  });

  it("shows the server's refusal of an unknown link, and keeps the invitation when accepting fails", async () => {
    open(new ApiError('This invitation link is not valid. Please ask for a new one.'));
    expect(
      await screen.findByText('Exception: This invitation link is not valid. Please ask for a new one.'),
    ).toBeTruthy();
  });

  it('stays on the invitation with the reason when the server refuses the acceptance', async () => {
    // Months count from 0, so this is 12 January, built in local time to read as the same day in
    // every zone.
    open({ ...OFFER, grant: { role: 'sitter', endsAt: new Date(2031, 0, 12) } });
    jest.spyOn(ApiService, 'acceptInvitation').mockRejectedValue(new ApiError('You already share this pet.'));
    expect(await screen.findByText('Olivia invites you to share Miso as Sitter until 12 Jan 2031.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept invitation' }));
    expect(await screen.findByText('Error: Exception: You already share this pet.')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'Invitation']);
  });
});
