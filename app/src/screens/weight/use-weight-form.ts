// The weight form's state; its messages show from the first press of "Add weight" on, and it
// empties its amount once a weight is stored.
import { useState } from 'react';

import { weightBody, weightProblems, type WeightField, type WeightFields } from '../../domain/care-forms';
import { localDate } from '../../domain/vaccine-dates';
import type { JsonObject } from '../../services/codec/json';
import type { TextFieldState } from '../../widgets/FormField';

const LABELS: Readonly<Record<WeightField, string>> = {
  date: 'Weighed on *',
  kg: 'Weight in kg *',
  bodyCondition: 'Body condition 1-9 (optional)',
};

export function useWeightForm() {
  // The initializer runs once, so the day is that of the first render and does not move on by
  // itself at midnight.
  const [fields, setFields] = useState<WeightFields>(() => ({
    date: localDate(new Date()),
    kg: '',
    bodyCondition: '',
  }));
  const [checked, setChecked] = useState(false);
  // Worked out anew on each render, so once checking is on a message follows the edits.
  const problems = checked ? weightProblems(fields) : {};
  const text = (key: WeightField): TextFieldState => ({
    label: LABELS[key],
    value: fields[key],
    onChangeText: (value) => setFields((current) => ({ ...current, [key]: value })),
    message: problems[key],
  });
  return {
    text,
    bodyIfValid: (): JsonObject | undefined => {
      // Takes effect at the next render; weightBody judges this render's fields regardless of the
      // flag.
      setChecked(true);
      return weightBody(fields);
    },
    clear: () => {
      // Checking goes off together with the emptying, so the blank fields raise no messages. The
      // date stays for the next entry.
      setChecked(false);
      setFields((current) => ({ ...current, kg: '', bodyCondition: '' }));
    },
  };
}
