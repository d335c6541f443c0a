// A form's one-line field in a glass card, with its icon and its message under it when wrong.
import React from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText } from 'react-native-paper';

import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { GlassTextField } from './GlassTextField';
import { Icon, type IconName } from './Icon';

/** A field of a form: its label, what is typed, and the message under it when it is wrong. */
export type TextFieldState = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  message: string | undefined;
};

type FormFieldProps = TextFieldState & {
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
};

/** A glass field of the form with its icon, and its message under it when it is wrong. */
export function FormField({
  label,
  value,
  onChangeText,
  message,
  icon,
  keyboardType = 'default',
}: FormFieldProps): React.JSX.Element {
  const failed = message !== undefined;
  return (
    <GlassCard inset={{ left: 16, top: 4, right: 12, bottom: 4 }} cornerRadius={16}>
      <View style={styles.row}>
        <Icon name={icon} size={22} color={palette.accent} />
        <GlassTextField
          name={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          error={failed}
          style={styles.input}
          contentStyle={styles.content}
          line={{ hidden: true, labelColor: white(0.5), focusedLabelColor: white(0.7), primaryColor: white(0.7) }}
        />
      </View>
      {failed && (
        <HelperText type="error" visible style={styles.error}>
          {message}
        </HelperText>
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, backgroundColor: palette.transparent, marginLeft: spacing.xs },
  content: { ...typography.family },
  error: { paddingLeft: 42 },
});
