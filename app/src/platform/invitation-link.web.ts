// The web: the address's fragment, #invite=<token>, read once and then cleared, so that a
// reload or a bookmark does not offer the invitation again.
import { invitationTokenOf } from '../domain/invitation-token';
import type { InvitationLink } from './invitation-link.types';

let pending = typeof window === 'undefined' ? undefined : invitationTokenOf(window.location.hash);
if (pending !== undefined) window.history.replaceState(null, '', window.location.pathname);

export const invitationLink: InvitationLink = {
  take() {
    const token = pending;
    pending = undefined;
    return token;
  },
};
