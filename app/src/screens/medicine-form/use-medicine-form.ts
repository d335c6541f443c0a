// The medicine form's state: what is typed, and the messages under the wrong fields, shown from
// the first press of "Save medicine" on.
import { useState } from 'react';

import {
  emptyMedicine,
  medicineBody,
  medicineProblems,
  type MedicineField,
  type MedicineFields,
} from '../../domain/care-forms';
import { localDate } from '../../domain/vaccine-dates';
import type { JsonObject } from '../../services/codec/json';
import type { TextFieldState } from '../../widgets/FormField';

const LABELS: Readonly<Record<MedicineField | 'notes', string>> = {
  name: 'Medicine Name *',
  dose: 'Amount per dose *',
  everyHours: 'Every how many hours *',
  startDate: 'Start date *',
  endDate: 'End date',
  notes: 'Notes',
};

export type MedicineForm = {
  fields: MedicineFields;
  set: <Key extends keyof MedicineFields>(key: Key, value: MedicineFields[Key]) => void;
  text: (key: MedicineField | 'notes') => TextFieldState;
  /** Shows every message; the body to send when nothing is wrong. */
  bodyIfValid: () => JsonObject | undefined;
};

export function useMedicineForm(): MedicineForm {
  const [fields, setFields] = useState(() => emptyMedicine(localDate(new Date())));
  const [checked, setChecked] = useState(false);
  const problems = checked ? medicineProblems(fields) : {};
  const set: MedicineForm['set'] = (key, value) => setFields((current) => ({ ...current, [key]: value }));
  return {
    fields,
    set,
    text: (key) => ({
      label: LABELS[key],
      value: fields[key],
      onChangeText: (text) => set(key, text),
      message: key === 'notes' ? undefined : problems[key],
    }),
    bodyIfValid: () => {
      setChecked(true);
      return medicineBody(fields);
    },
  };
}
