// Stores the medicine and goes back to the pet's medicines.
import React from 'react';

import { useSubmit } from '../../hooks/use-submit';
import { pop } from '../../navigation/stack';
import { useAddMedicationMutation } from '../../queries/care-record';
import type { JsonObject } from '../../services/codec/json';
import { BusyButton } from '../../widgets/BusyButton';
import { showMessage } from '../../widgets/MessageBar';

type Props = { petId: string; bodyIfValid: () => JsonObject | undefined };

export function SaveMedicineButton({ petId, bodyIfValid }: Props): React.JSX.Element {
  // Its busy flag drives the button below.
  const submit = useSubmit({ exclusive: true });
  const adding = useAddMedicationMutation();

  function save(): void {
    // Asked at the press, not while rendering, because the call also turns on the messages under
    // the wrong fields. With undefined nothing is sent and the form stays open.
    const body = bodyIfValid();
    if (body === undefined) return;
    void submit.run(
      () => adding.mutateAsync({ petId, body }),
      (medication) => {
        // Uses the name in the mutation's answer, and runs only after it succeeded, as does the
        // pop.
        showMessage(`${medication.name} added to the record`, 'success');
        pop();
      },
    );
  }

  return <BusyButton label="Save medicine" icon="check" busy={submit.busy} onPress={save} />;
}
