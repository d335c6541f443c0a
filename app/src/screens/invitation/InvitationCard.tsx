/*
 * Shows an invitation to share a pet and hands the invitee's answer back to the caller. A pending
 * invitation is drawn as an offer with an accept and a "Not now" button; one in another state is
 * replaced by a card that says why it ended. Nothing is sent or stored here: the buttons only call
 * the callbacks, and the busy state comes in from outside.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { speciesEmoji } from '../../domain/pet-text';
import { grantText } from '../../domain/sharing-text';
import type { InvitationPreview, InvitationState } from '../../services/api/sharing-models';
import { legibleAccent, palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { emojiSizes, typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { WrappingButton } from '../../widgets/WrappingButton';

/** Why a link no longer works, as the server's page says it too. */
const GONE_TEXTS: Readonly<Record<Exclude<InvitationState, 'pending'>, string>> = {
  accepted: 'This invitation was already used. Each invitation works once; please ask for a new one.',
  withdrawn: 'This invitation was withdrawn by the owner.',
  expired: 'This invitation has expired: invitations work for 7 days. Please ask for a new one.',
};

/** What a role lets the invitee do. */
const ROLE_TEXTS = {
  family: 'As family you can see and change the record, run scans and share reports.',
  sitter: 'As sitter you can see the passport and the history and run scans, until the end of the sitting.',
} as const;

/**
 * The caller owns the request: it runs the work behind the callbacks and tells this card through
 * busy while an acceptance is under way.
 */
type CardProps = {
  invitation: InvitationPreview;
  /**
   * Drives both the loading mark and the disabled state of the accept button, so a further press
   * is not taken while it is true.
   */
  busy: boolean;
  onAccept: () => void;
  /**
   * Called by "Not now" and also by "Close" on the card of an ended invitation, so it has to suit
   * an invitation that can no longer be answered.
   */
  onDecline: () => void;
};

export function InvitationCard({ invitation, busy, onAccept, onDecline }: CardProps): React.JSX.Element {
  // This return has to come first: it narrows the state below to pending, and GONE_TEXTS has an
  // entry for each other state, so a state added to the type fails the type check until it gets a
  // text.
  if (invitation.state !== 'pending') return <InvitationGone text={GONE_TEXTS[invitation.state]} onClose={onDecline} />;
  return (
    <GlassCard>
      <Text style={styles.emoji} aria-hidden>
        {speciesEmoji(invitation.species)}
      </Text>
      <Text style={styles.title} accessibilityRole="header">{`Share ${invitation.petName}`}</Text>
      <Text style={styles.text}>
        {`${invitation.invitedBy} invites you to share ${invitation.petName} as ${grantText(invitation.grant)}.`}
      </Text>
      <Text style={styles.muted}>{ROLE_TEXTS[invitation.grant.role]}</Text>
      <WrappingButton
        accessibilityLabel="Accept invitation"
        mode="contained"
        buttonColor={legibleAccent.fill}
        textColor={palette.white}
        contentStyle={styles.buttonContent}
        style={styles.button}
        loading={busy}
        disabled={busy}
        onPress={onAccept}
      >
        Accept invitation
      </WrappingButton>
      <WrappingButton
        accessibilityLabel="Not now"
        mode="text"
        textColor={palette.white}
        contentStyle={styles.buttonContent}
        onPress={onDecline}
      >
        Not now
      </WrappingButton>
    </GlassCard>
  );
}

/** A link that no longer works, or could not be read: why, and the way back. */
export function InvitationGone({ text, onClose }: { text: string; onClose: () => void }): React.JSX.Element {
  // The heading stays the same and only the text varies, so it should give the reason as a full
  // sentence.
  return (
    <GlassCard>
      <Text style={styles.title} accessibilityRole="header">
        This invitation no longer works
      </Text>
      <Text style={styles.text}>{text}</Text>
      <WrappingButton
        accessibilityLabel="Close invitation"
        mode="outlined"
        textColor={palette.white}
        contentStyle={styles.buttonContent}
        style={styles.button}
        onPress={onClose}
      >
        Close
      </WrappingButton>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  emoji: { fontSize: emojiSizes.badge, textAlign: 'center' },
  title: { ...typography.rowTitle, color: palette.white, marginTop: spacing.md },
  text: { ...typography.label, color: palette.white, marginTop: spacing.md },
  muted: { ...typography.caption, color: white(0.6), marginTop: spacing.sm },
  button: { marginTop: spacing.xl },
  buttonContent: { minHeight: 48 },
});
