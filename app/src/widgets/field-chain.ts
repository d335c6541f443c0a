// The fields of a form as a chain: the keyboard's action key (Enter on the web) moves from
// each field to the next and, on the last one, submits the form. Android shows "next" and
// "go" on the key; the web gets the same as the inputs' enterkeyhint.
import { useRef } from 'react';
import type { TextInputProps } from 'react-native';

/** What a text field needs to take part in a chain; Paper's TextInput handle has it. */
export type FocusableField = { focus(): void };

export type ChainedFieldProps = Required<
  Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'>
> & {
  ref: (field: FocusableField | null) => void;
};

/**
 * `chain(i)` gives the props of field i of `length`. `submit` is read at each press, so the
 * latest form content is what gets submitted.
 */
export function useFieldChain(length: number, submit: () => void): (index: number) => ChainedFieldProps {
  const fields = useRef<(FocusableField | null)[]>([]);
  const submitRef = useRef(submit);
  submitRef.current = submit;
  return (index) => {
    const last = index === length - 1;
    return {
      ref: (field) => {
        fields.current[index] = field;
      },
      returnKeyType: last ? 'go' : 'next',
      // Moving on keeps the keyboard up; submitting puts it away.
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: () => {
        if (last) submitRef.current();
        else fields.current[index + 1]?.focus();
      },
    };
  };
}
