// Logging a dose given now. When the server finds it too soon after the last (409), the owner is
// asked, with the server's sentence, whether to log it all the same.
import { useState } from 'react';

import { recheckAt, recheckTitle, timeText } from '../../domain/medication-schedule';
import { useSubmit } from '../../hooks/use-submit';
import { useLogDoseMutation } from '../../queries/care-record';
import { ApiError, type Medication } from '../../services/api/api-service';
import { showMessage } from '../../widgets/MessageBar';

export type EarlyDose = { medication: Medication; detail: string };

/** What the bar says once a dose is logged: for pain relief, when the re-check is planned. */
export function doseLoggedText(medication: Medication, givenAt: Date, petName: string): string {
  const logged = `Dose of ${medication.name} logged.`;
  const recheck = recheckAt({ ...medication, lastGivenAt: givenAt });
  if (recheck === undefined) return logged;
  return `${logged} Re-check planned at ${timeText(recheck)}: “${recheckTitle(petName)}”`;
}

export function useLogDose(petId: string, petName: string) {
  const submit = useSubmit();
  const logging = useLogDoseMutation();
  const [early, setEarly] = useState<EarlyDose | undefined>();

  function log(medication: Medication, confirmEarly = false): void {
    setEarly(undefined);
    void submit.run(
      async () => {
        try {
          return await logging.mutateAsync({ petId, medicationId: medication.id, confirmEarly });
        } catch (error) {
          if (!(error instanceof ApiError) || error.status !== 409) throw error;
          setEarly({ medication, detail: error.message });
          return undefined;
        }
      },
      (dose) => {
        if (dose !== undefined) showMessage(doseLoggedText(medication, dose.givenAt, petName), 'success');
      },
    );
  }

  return { log, busy: submit.busy, early, dismissEarly: () => setEarly(undefined) };
}
