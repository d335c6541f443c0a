// The outlined one-line field of the cards inside a form (a vaccination's name, dates, vet):
// denser than the form's own fields, its hint inside it.
import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, white } from '../theme/palette';
import { typography } from '../theme/typography';

export type CardTextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown inside the field while it is empty. */
  hint: string;
  /** The accessible name, also the test id. */
  name: string;
  failed: boolean;
};

export function CardTextField({ value, onChangeText, hint, name, failed }: CardTextFieldProps): React.JSX.Element {
  return (
    <TextInput
      testID={name}
      accessibilityLabel={name}
      mode="outlined"
      dense
      placeholder={hint}
      autoCapitalize="none"
      value={value}
      onChangeText={onChangeText}
      error={failed}
      placeholderTextColor={white(0.35)}
      textColor={palette.white}
      outlineColor={white(0.2)}
      activeOutlineColor={white(0.5)}
      outlineStyle={styles.outline}
      style={styles.field}
      selectionColor={palette.accent}
      cursorColor={palette.accent}
    />
  );
}

const styles = StyleSheet.create({
  field: { ...typography.body, backgroundColor: palette.transparent },
  outline: { borderRadius: 10, borderWidth: 1 },
});
