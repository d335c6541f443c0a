// The form's submit button and what it sends: a new pet is registered and its passport takes
// the form's place; a stored pet is changed and the outcome goes back to the screen that opened
// the form.
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { remindersAfterChange } from '../../hooks/reminders';
import { useSubmit } from '../../hooks/use-submit';
import { popWithResult, replace } from '../../navigation/stack';
import type { PetEditOutcome } from '../../navigation/types';
import { useRegisterPetMutation, useUpdatePetMutation } from '../../queries/pets';
import type { JsonObject } from '../../services/codec/json';
import { raised } from '../../theme/elevation';
import { palette } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';
import { showMessage } from '../../widgets/MessageBar';
import { WrappingButton } from '../../widgets/WrappingButton';

const SUBMIT_LABEL = 'Generate Passport & QR Code';
const SAVE_LABEL = 'Save Changes';

type SavePetButtonProps = {
  /** The route of the form, to hand a change back to the screen below it. */
  routeKey: string;
  /** The stored pet's id when the form changes one. */
  storedId: string | undefined;
  /** Called at the press: marks what is wrong and gives the body when nothing is. */
  bodyIfValid: () => JsonObject | undefined;
};

export function SavePetButton({ routeKey, storedId, bodyIfValid }: SavePetButtonProps): React.JSX.Element {
  const submit = useSubmit();
  const registration = useRegisterPetMutation();
  const petUpdate = useUpdatePetMutation();
  const label = storedId === undefined ? SUBMIT_LABEL : SAVE_LABEL;

  async function save(): Promise<void> {
    const body = bodyIfValid();
    if (body === undefined) return;
    if (storedId === undefined) {
      await submit.run(
        () => registration.mutateAsync(body),
        (pet) => {
          remindersAfterChange(pet);
          replace('Passport', { pet });
        },
      );
      return;
    }
    await submit.run(
      () => petUpdate.mutateAsync({ petId: storedId, changes: body }),
      (pet) => {
        remindersAfterChange(pet);
        showMessage('Changes saved', 'success');
        popWithResult(routeKey, { kind: 'saved', pet } satisfies PetEditOutcome);
      },
    );
  }

  return (
    <WrappingButton
      accessibilityLabel={label}
      mode="contained"
      disabled={submit.busy}
      icon={({ size }) =>
        submit.busy ? (
          <ActivityIndicator testID="submit-spinner" size={size} color={palette.white} />
        ) : (
          <Icon name={storedId === undefined ? 'qr-code' : 'check'} size={size} color={palette.white} />
        )
      }
      buttonColor={palette.accent}
      textColor={palette.white}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      onPress={() => void save()}
    >
      {label}
    </WrappingButton>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16, marginTop: spacing.md, ...raised },
  content: { minHeight: 56 },
  label: { ...typography.label },
});
