// Android: the address the app was opened with (an App Link to PUBLIC_URL/invite/<token>).
import * as Linking from 'expo-linking';

import { invitationTokenOf } from '../domain/invitation-token';
import type { InvitationLink } from './invitation-link.types';

let pending: string | undefined;
let read = false;

void Linking.getInitialURL().then((url) => {
  if (!read && url !== null) pending = invitationTokenOf(url);
});
Linking.addEventListener('url', ({ url }) => {
  pending = invitationTokenOf(url) ?? pending;
});

export const invitationLink: InvitationLink = {
  take() {
    read = true;
    const token = pending;
    pending = undefined;
    return token;
  },
};
