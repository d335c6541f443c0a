// The edit form's "Delete pet": a red outlined button, the question that asks first, and the
// deletion, after which the outcome goes back to the screen that opened the form.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { remindersAfterChange } from '../../hooks/reminders';
import { useSubmit } from '../../hooks/use-submit';
import { popWithResult } from '../../navigation/stack';
import type { PetEditOutcome } from '../../navigation/types';
import { useDeletePetMutation } from '../../queries/pets';
import { palette } from '../../theme/palette';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { Icon } from '../../widgets/Icon';
import { showMessage } from '../../widgets/MessageBar';
import { WrappingButton } from '../../widgets/WrappingButton';

const DELETE_LABEL = 'Delete pet';

/** What the confirmation says goes with the pet. */
export function deletionText(name: string): string {
  return (
    `${name}'s passport, vaccinations, pain scans and report links for the vet are deleted with it, ` +
    'and its QR code page stops working. This cannot be undone.'
  );
}

type DeletePetProps = {
  /** The route of the form, to hand the outcome back to the screen below it. */
  routeKey: string;
  petId: string;
  /** The name as it stands in the form. */
  name: string;
};

export function DeletePet({ routeKey, petId, name }: DeletePetProps): React.JSX.Element {
  const [isConfirming, setIsConfirming] = useState(false);
  const deletion = useSubmit({ exclusive: true });
  const petDeletion = useDeletePetMutation();

  function deletePet(): void {
    setIsConfirming(false);
    void deletion.run(
      () => petDeletion.mutateAsync(petId),
      () => {
        remindersAfterChange(undefined);
        showMessage(`${name} deleted`, 'success');
        popWithResult(routeKey, { kind: 'deleted' } satisfies PetEditOutcome);
      },
    );
  }

  return (
    <>
      <WrappingButton
        accessibilityLabel={DELETE_LABEL}
        mode="outlined"
        icon={({ size }) => <Icon name="delete" size={size} color={palette.red} />}
        textColor={palette.red}
        style={styles.button}
        contentStyle={styles.content}
        loading={deletion.busy}
        disabled={deletion.busy}
        onPress={() => setIsConfirming(true)}
      >
        {DELETE_LABEL}
      </WrappingButton>
      {/* The dialog draws in the app's portal, above the whole screen. */}
      <ConfirmDialog
        visible={isConfirming}
        title={`Delete ${name}?`}
        text={deletionText(name)}
        action={DELETE_LABEL}
        onConfirm={deletePet}
        onDismiss={() => setIsConfirming(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16, borderColor: palette.red },
  content: { minHeight: 56 },
});
