// One vaccination record of the registration form: its number, a remove control and its four
// fields, each with its message under it when it is wrong.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { VaccineFields } from '../domain/pet-registration';
import { palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { Icon } from './Icon';
import { touchArea } from './touch-area';

const FIELDS: readonly { key: keyof VaccineFields; hint: string; name: string }[] = [
  { key: 'name', hint: 'Vaccine Name *', name: 'name' },
  { key: 'date', hint: 'Date Administered (YYYY-MM-DD)', name: 'date administered' },
  { key: 'next', hint: 'Next Due (YYYY-MM-DD)', name: 'next due date' },
  { key: 'by', hint: 'Administered By', name: 'administered by' },
];

export function VaccineCard({
  number,
  fields,
  problems = {},
  onEdit,
  onRemove,
}: {
  /** 1 for the first card. */
  number: number;
  fields: VaccineFields;
  /** The message to show under each field that is wrong. */
  problems?: Partial<Record<keyof VaccineFields, string>>;
  onEdit: (key: keyof VaccineFields, text: string) => void;
  onRemove: () => void;
}): React.JSX.Element {
  return (
    <GlassCard color={withOpacity(palette.accent, 0x15 / 255)}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{`Vaccine ${number}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove vaccine ${number}`}
          onPress={onRemove}
          style={styles.removeTouch}
        >
          <Icon name="close" size={18} color={white(0.6)} />
        </Pressable>
      </View>
      {FIELDS.map(({ key, hint, name }) => (
        <View key={key} style={styles.gap}>
          <VaccineField
            value={fields[key]}
            onChangeText={(text) => onEdit(key, text)}
            hint={hint}
            name={`Vaccine ${number} ${name}`}
            failed={problems[key] !== undefined}
          />
          {problems[key] !== undefined && (
            <HelperText type="error" visible style={styles.problem}>
              {problems[key]}
            </HelperText>
          )}
        </View>
      ))}
    </GlassCard>
  );
}

function VaccineField({
  value,
  onChangeText,
  hint,
  name,
  failed,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  name: string;
  failed: boolean;
}): React.JSX.Element {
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
  removeTouch: touchArea(18),
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { ...typography.label, color: palette.white },
  gap: { marginTop: 8 },
  field: { ...typography.body, backgroundColor: palette.transparent },
  outline: { borderRadius: 10, borderWidth: 1 },
  problem: { paddingHorizontal: 4 },
});
