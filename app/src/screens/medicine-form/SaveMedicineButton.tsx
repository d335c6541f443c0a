// Stores the medicine and goes back to the pet's medicines.
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useSubmit } from '../../hooks/use-submit';
import { pop } from '../../navigation/stack';
import { useAddMedicationMutation } from '../../queries/care-record';
import type { JsonObject } from '../../services/codec/json';
import { raised } from '../../theme/elevation';
import { palette } from '../../theme/palette';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';
import { showMessage } from '../../widgets/MessageBar';
import { WrappingButton } from '../../widgets/WrappingButton';

type Props = { petId: string; bodyIfValid: () => JsonObject | undefined };

export function SaveMedicineButton({ petId, bodyIfValid }: Props): React.JSX.Element {
  const submit = useSubmit({ exclusive: true });
  const adding = useAddMedicationMutation();

  function save(): void {
    const body = bodyIfValid();
    if (body === undefined) return;
    void submit.run(
      () => adding.mutateAsync({ petId, body }),
      (medication) => {
        showMessage(`${medication.name} added to the record`, 'success');
        pop();
      },
    );
  }

  return (
    <WrappingButton
      accessibilityLabel="Save medicine"
      mode="contained"
      disabled={submit.busy}
      icon={({ size }) =>
        submit.busy ? (
          <ActivityIndicator size={size} color={palette.white} />
        ) : (
          <Icon name="check" size={size} color={palette.white} />
        )
      }
      buttonColor={palette.accent}
      textColor={palette.white}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      onPress={save}
    >
      Save medicine
    </WrappingButton>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16, ...raised },
  content: { minHeight: 56 },
  label: { ...typography.rowTitle },
});
