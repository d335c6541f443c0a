// A new weight: the day, the kilograms and, if the owner scores it, the body condition.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useSubmit } from '../../hooks/use-submit';
import { DateField } from '../../platform/DateField';
import { useAddWeightMutation } from '../../queries/care-record';
import { palette } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { FormField } from '../../widgets/FormField';
import { Icon } from '../../widgets/Icon';
import { showMessage } from '../../widgets/MessageBar';
import { WrappingButton } from '../../widgets/WrappingButton';
import { useWeightForm } from './use-weight-form';

export function WeightForm({ petId }: { petId: string }): React.JSX.Element {
  const form = useWeightForm();
  const submit = useSubmit({ exclusive: true });
  const adding = useAddWeightMutation();
  const date = form.text('date');

  function add(): void {
    const body = form.bodyIfValid();
    if (body === undefined) return;
    void submit.run(
      () => adding.mutateAsync({ petId, body }),
      (weight) => {
        showMessage(`${weight.kg} kg on ${weight.date} added`, 'success');
        form.clear();
      },
    );
  }

  return (
    <View style={styles.form}>
      <View>
        <DateField
          label={date.label}
          name="weighed on"
          value={date.value}
          onChangeText={date.onChangeText}
          failed={date.message !== undefined}
        />
        {date.message !== undefined && <HelperText type="error">{date.message}</HelperText>}
      </View>
      <FormField {...form.text('kg')} icon="monitor-weight" keyboardType="decimal-pad" />
      <FormField {...form.text('bodyCondition')} icon="pets" keyboardType="number-pad" />
      <WrappingButton
        accessibilityLabel="Add weight"
        mode="contained"
        disabled={submit.busy}
        icon={({ size }) =>
          submit.busy ? (
            <ActivityIndicator size={size} color={palette.white} />
          ) : (
            <Icon name="add" size={size} color={palette.white} />
          )
        }
        buttonColor={palette.accent}
        textColor={palette.white}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={styles.label}
        onPress={add}
      >
        Add weight
      </WrappingButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  button: { borderRadius: 16 },
  content: { minHeight: 56 },
  label: { ...typography.rowTitle },
});
