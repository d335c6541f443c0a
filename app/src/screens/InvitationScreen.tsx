// An invitation to share a pet, opened from its link once signed in: who invites, to which pet,
// as what, and "Accept invitation"; a link that no longer works says why.
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import { pop, replace } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useAcceptInvitationMutation, useInvitationQuery } from '../queries/people';
import { textForm } from '../services/codec/text-form';
import { palette } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { showMessage } from '../widgets/MessageBar';
import { ScreenShell } from '../widgets/ScreenShell';
import { TitleBar } from '../widgets/TitleBar';
import { InvitationCard, InvitationGone } from './invitation/InvitationCard';

/**
 * The token from the route serves twice: it reads the preview, and it is sent again when the user
 * accepts. Declining and closing only pop the screen; neither sends anything to the server.
 */
export function InvitationScreen({ route }: ScreenProps<'Invitation'>): React.JSX.Element {
  const { token } = route.params;
  const preview = useInvitationQuery(token);
  const accepting = useSubmit({ exclusive: true });
  const accept = useAcceptInvitationMutation();

  function acceptInvitation(): void {
    // The second function gets the pet that the acceptance answered with. A refused acceptance
    // does not reach it, so the invitation stays on the stack.
    void accepting.run(
      () => accept.mutateAsync(token),
      (pet) => {
        showMessage(`You now share ${pet.name ?? 'this pet'}`, 'success');
        // Replacing takes the used invitation off the stack; with a push, going back from the
        // passport would return to it.
        replace('Passport', { pet });
      },
    );
  }

  // The spinner stands only until the first answer or failure; after that either the reason or the
  // invitation's card takes its place.
  return (
    <ScreenShell header={<TitleBar title="Invitation" />} contentStyle={styles.column}>
      {preview.isPending && <ActivityIndicator color={palette.accent} />}
      {preview.isError && <InvitationGone text={textForm(preview.error)} onClose={pop} />}
      {preview.data !== undefined && (
        <InvitationCard invitation={preview.data} busy={accepting.busy} onAccept={acceptInvitation} onDecline={pop} />
      )}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.xl },
});
