// The owner's invitation: an address, Family or Sitter (a sitter until a day), and "Send
// invitation". The server mails the link; without mail the link is shown here to pass on.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { endOfDay } from '../../domain/sharing-text';
import { isCalendarDate } from '../../domain/vaccine-dates';
import { useSubmit } from '../../hooks/use-submit';
import { DateField } from '../../platform/DateField';
import { linkSharer } from '../../platform/link-sharer';
import { useInviteMutation } from '../../queries/people';
import type { Grant } from '../../services/api/sharing-models';
import { legibleAccent, palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { CardTextField } from '../../widgets/CardTextField';
import { showMessage } from '../../widgets/MessageBar';
import { SegmentRow } from '../../widgets/SegmentRow';
import { WrappingButton } from '../../widgets/WrappingButton';

/**
 * Taken from Grant, so the form's state can't hold a role that a grant has no place for.
 */
type Role = Grant['role'];

/**
 * "as const" keeps the values as the literals 'family' and 'sitter'. As plain strings they would
 * not fit the Role that setRole takes.
 */
const ROLE_SEGMENTS = [
  { value: 'family', label: 'Family' },
  { value: 'sitter', label: 'Sitter' },
] as const;

/**
 * The fields live in this component's state; send checks them, builds the grant and passes it to
 * the mutation. The answer either fills link, which brings up HandOnLink below the button, or is
 * told in a message.
 */
export function InviteForm({ petId }: { petId: string }): React.JSX.Element {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('family');
  // The day as text, such as "2031-01-12". It outlives a switch back to Family, where it is
  // neither checked nor sent.
  const [until, setUntil] = useState('');
  const [link, setLink] = useState<string | undefined>(undefined);
  const submit = useSubmit({ exclusive: true });
  const invite = useInviteMutation();

  // The checks run from top to bottom and the first to fail ends the call, so one message shows at
  // a time and nothing reaches the server.
  function send(): void {
    // Trimmed first, so an address of spaces alone counts as empty.
    if (email.trim() === '') return showMessage('Please enter an e-mail address', 'warning');
    if (role === 'sitter' && !isCalendarDate(until))
      return showMessage('Please choose the last day of sitting', 'warning');
    // A sitter's access runs to the end of the chosen day, not its start: "2031-01-12" becomes
    // 23:59:59 on 12 January. A family grant carries no end at all.
    const grant: Grant = role === 'sitter' ? { role, endsAt: endOfDay(until) } : { role };
    void submit.run(
      () => invite.mutateAsync({ petId, email: email.trim(), grant }),
      (sent) => {
        // Just the address is cleared; the role and the day stay for inviting the next person.
        setEmail('');
        // The kind of the answer tells whether the server mailed the invitation. For 'link' it did
        // not, and the address must be shown or the owner would have nothing to pass on.
        if (sent.kind === 'link') setLink(sent.url);
        else showMessage(`Invitation sent to ${sent.email}`, 'success');
      },
    );
  }

  return (
    <View style={styles.form}>
      <Text style={styles.label}>Invite someone</Text>
      <CardTextField value={email} onChangeText={setEmail} hint="E-mail address" name="Invitee e-mail" failed={false} />
      <SegmentRow segments={ROLE_SEGMENTS} selected={role} onSelect={setRole} />
      {role === 'sitter' && (
        <DateField value={until} onChangeText={setUntil} label="Sitting until" name="Sitting until" failed={false} />
      )}
      <WrappingButton
        accessibilityLabel="Send invitation"
        mode="contained"
        buttonColor={legibleAccent.fill}
        textColor={palette.white}
        contentStyle={styles.buttonContent}
        loading={submit.busy}
        disabled={submit.busy}
        onPress={send}
      >
        Send invitation
      </WrappingButton>
      {link !== undefined && <HandOnLink url={link} />}
    </View>
  );
}

/** Without mail on the server: the link to pass on by hand, and a button that shares it. */
function HandOnLink({ url }: { url: string }): React.JSX.Element {
  // Separate from the form's own submit, so sharing the link does not put "Send invitation" into
  // its busy state.
  const sharing = useSubmit();
  return (
    <View style={styles.link}>
      <Text style={styles.muted}>This server sends no mail. Pass this link on; it works once, for 7 days:</Text>
      <Text style={styles.url} selectable testID="invitation-link">
        {url}
      </Text>
      <WrappingButton
        accessibilityLabel="Share invitation link"
        mode="outlined"
        textColor={palette.white}
        contentStyle={styles.buttonContent}
        onPress={() =>
          void sharing.run(
            () => linkSharer.get().shareLink(url, 'Tandrel invitation'),
            (outcome) => {
              // A copy leaves nothing to see on screen, so it alone is confirmed; other outcomes
              // pass without a message.
              if (outcome === 'copied') showMessage('Link copied to clipboard', 'success');
            },
          )
        }
      >
        Share link
      </WrappingButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md, paddingTop: spacing.md, borderTopWidth: 1, borderTopColor: white(0.08) },
  label: { ...typography.rowTitle, color: palette.white },
  muted: { ...typography.caption, color: white(0.6) },
  url: { ...typography.caption, color: palette.accentLight },
  link: { gap: spacing.sm },
  buttonContent: { minHeight: 48 },
});
