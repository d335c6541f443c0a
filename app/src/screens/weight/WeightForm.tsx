// A new weight: the day, the kilograms and, if the owner scores it, the body condition.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../../hooks/use-submit';
import { useAddWeightMutation } from '../../queries/care-record';
import { spacing } from '../../theme/spacing';
import { BusyButton } from '../../widgets/BusyButton';
import { FormField } from '../../widgets/FormField';
import { MessagedDateField } from '../../widgets/MessagedDateField';
import { showMessage } from '../../widgets/MessageBar';
import { useWeightForm } from './use-weight-form';

export function WeightForm({ petId }: { petId: string }): React.JSX.Element {
  const form = useWeightForm();
  const submit = useSubmit({ exclusive: true });
  const adding = useAddWeightMutation();

  function add(): void {
    // This call does two things: it returns the body to send and it switches the form's messages
    // on. An undefined body ends the press without a request, leaving the messages to say why.
    const body = form.bodyIfValid();
    if (body === undefined) return;
    // The body was built before the wait, so typing during the request does not change what is
    // sent. The success callback reads the weight the mutation returned, not the fields, and the
    // form is cleared only there: after a failure the entries remain for another try.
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
      <MessagedDateField field={form.text('date')} name="weighed on" />
      <FormField {...form.text('kg')} icon="monitor-weight" keyboardType="decimal-pad" />
      <FormField {...form.text('bodyCondition')} icon="pets" keyboardType="number-pad" />
      <BusyButton label="Add weight" icon="add" busy={submit.busy} onPress={add} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.lg },
});
