// The passport's "People": who shares the pet and as what. The owner invites, withdraws
// invitations, makes a sitter family, hands the pet to family and removes people; anyone else
// can leave.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { grantText } from '../../domain/sharing-text';
import { useSubmit } from '../../hooks/use-submit';
import { pop } from '../../navigation/stack';
import {
  useChangeMemberMutation,
  usePeopleQuery,
  useRemoveMemberMutation,
  useWithdrawInvitationMutation,
} from '../../queries/people';
import type { Pet } from '../../services/api/models';
import type { PendingInvitation, Person } from '../../services/api/sharing-models';
import { textForm } from '../../services/codec/text-form';
import { legibleAccent, palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { WrappingButton } from '../../widgets/WrappingButton';
import { InviteForm } from './InviteForm';

/**
 * Needs a pet whose id is known, since the query and the mutations below address the pet by it.
 * The owner's view and everyone else's differ through one flag, which adds the invitations and the
 * invite button and reaches each row as managing.
 */
export function PeopleCard({ pet }: { pet: Pet & { id: string } }): React.JSX.Element {
  // The error line and the member rows are tested separately, so an error held together with
  // earlier data shows both. With neither, as during a first load, the card is just its heading,
  // plus the invite button for an owner.
  const people = usePeopleQuery(pet.id);
  // Only the exact role 'owner' opens the managing controls; a missing or different role falls
  // back to the plain view.
  const owner = pet.role === 'owner';
  // Invitations are drawn for the owner alone, even if the loaded data carries some for another
  // viewer.
  return (
    <GlassCard>
      <Text style={styles.heading} accessibilityRole="header">
        PEOPLE
      </Text>
      {people.isError && <Text style={styles.muted}>{`Error: ${textForm(people.error)}`}</Text>}
      {people.data?.members.map((person) => (
        <PersonRow key={person.userId} petId={pet.id} person={person} managing={owner} />
      ))}
      {owner &&
        people.data?.invitations.map((invitation) => (
          <InvitationRow key={invitation.id} petId={pet.id} invitation={invitation} />
        ))}
      {owner && <Invite petId={pet.id} />}
    </GlassCard>
  );
}

/** "Invite someone", which opens the invitation form in its place. */
function Invite({ petId }: { petId: string }): React.JSX.Element {
  // Goes one way: nothing here sets it back to false, so the form stays until this component
  // unmounts.
  const [open, setOpen] = useState(false);
  if (open) return <InviteForm petId={petId} />;
  return (
    <View style={styles.invite}>
      <RowButton label="Invite someone" text="Invite someone" disabled={false} onPress={() => setOpen(true)} />
    </View>
  );
}

/**
 * Here managing tells whether the viewer owns the pet, while person.grant is the role of the
 * person listed; the buttons depend on both.
 */
type PersonRowProps = { petId: string; person: Person; managing: boolean };

/**
 * Picks the buttons from the viewer's right and the person's role. An owner sees "Make owner" and
 * "Remove" beside a family member, "Make family" and "Remove" beside a sitter, and none in their
 * own row, because each button excludes the role 'owner' there. Anyone else sees just "Leave", and
 * only in the row marked as theirs.
 */
function PersonRow({ petId, person, managing }: PersonRowProps): React.JSX.Element {
  // One submit is shared by all the buttons of this row, so while a change runs they are all
  // disabled and a removal cannot overlap a change of role. Other rows have their own and stay
  // usable.
  const submit = useSubmit({ exclusive: true });
  const change = useChangeMemberMutation();
  // Serves both "Remove" and "Leave". Leaving sends 'me' in place of the user id and passes a
  // second function that pops the screen once the request has succeeded; after a failure the
  // viewer stays on this screen.
  const remove = useRemoveMemberMutation();
  const { grant } = person;
  // The "(you)" suffix is for the visible name only: Robin's own row reads "Robin (you)", while
  // the button labels use the bare name.
  const name = person.you ? `${person.name} (you)` : person.name;
  return (
    <View style={styles.row} testID="person-row">
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.muted}>{grantText(grant)}</Text>
      <View style={styles.actions}>
        {managing && grant.role === 'family' && (
          <RowButton
            label={`Make ${person.name} owner`}
            text="Make owner"
            disabled={submit.busy}
            onPress={() =>
              void submit.run(() => change.mutateAsync({ petId, userId: person.userId, grant: { role: 'owner' } }))
            }
          />
        )}
        {managing && grant.role === 'sitter' && (
          <RowButton
            label={`Make ${person.name} family`}
            text="Make family"
            disabled={submit.busy}
            onPress={() =>
              void submit.run(() => change.mutateAsync({ petId, userId: person.userId, grant: { role: 'family' } }))
            }
          />
        )}
        {managing && grant.role !== 'owner' && (
          <RowButton
            label={`Remove ${person.name}`}
            text="Remove"
            disabled={submit.busy}
            onPress={() => void submit.run(() => remove.mutateAsync({ petId, userId: person.userId }))}
          />
        )}
        {person.you && grant.role !== 'owner' && (
          <RowButton
            label="Leave this pet"
            text="Leave"
            disabled={submit.busy}
            onPress={() =>
              void submit.run(
                () => remove.mutateAsync({ petId, userId: 'me' }),
                () => pop(),
              )
            }
          />
        )}
      </View>
    </View>
  );
}

/**
 * Checks no role itself; it relies on PeopleCard drawing it for owners only.
 */
function InvitationRow({ petId, invitation }: { petId: string; invitation: PendingInvitation }): React.JSX.Element {
  // Held per invitation, so withdrawing one disables its own button and leaves the others usable.
  const submit = useSubmit({ exclusive: true });
  const withdraw = useWithdrawInvitationMutation();
  // The visible button text is the same in each row, so the accessibility label adds the email to
  // tell the invitations apart; the request itself goes by the invitation's id.
  return (
    <View style={styles.row} testID="invitation-row">
      <Text style={styles.name}>{invitation.email}</Text>
      <Text style={styles.muted}>{`Invited as ${grantText(invitation.grant)}`}</Text>
      <View style={styles.actions}>
        <RowButton
          label={`Withdraw the invitation to ${invitation.email}`}
          text="Withdraw"
          disabled={submit.busy}
          onPress={() => void submit.run(() => withdraw.mutateAsync({ petId, invitationId: invitation.id }))}
        />
      </View>
    </View>
  );
}

/**
 * The text is what is seen and the label is what a screen reader says, which can name the person
 * when the text is as short as "Remove".
 */
type RowButtonProps = { label: string; text: string; disabled: boolean; onPress: () => void };

/** A small outlined action of a row, 48 dp tall. */
function RowButton({ label, text, disabled, onPress }: RowButtonProps): React.JSX.Element {
  return (
    <WrappingButton
      accessibilityLabel={label}
      mode="outlined"
      compact
      textColor={palette.white}
      style={styles.rowButton}
      contentStyle={styles.rowButtonContent}
      disabled={disabled}
      onPress={onPress}
    >
      {text}
    </WrappingButton>
  );
}

/**
 * Actions wrap, so buttons that don't fit side by side move to a further line. The invite block is
 * a row to keep its button as wide as its content instead of stretched, and it repeats the rows'
 * top border to look like the next entry. The button content has a minimum height, not a fixed
 * one, leaving room for wrapped text to grow.
 */
const styles = StyleSheet.create({
  heading: { ...typography.sectionLabel, color: legibleAccent.text, marginBottom: spacing.md },
  row: { paddingVertical: spacing.md, borderTopWidth: 1, borderTopColor: white(0.08) },
  name: { ...typography.rowTitle, color: palette.white },
  muted: { ...typography.caption, color: white(0.6), marginTop: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  rowButton: { borderRadius: 12, borderColor: white(0.3) },
  invite: { flexDirection: 'row', paddingTop: spacing.md, borderTopWidth: 1, borderTopColor: white(0.08) },
  rowButtonContent: { minHeight: 48 },
});
