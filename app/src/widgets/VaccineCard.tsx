// One vaccination record of the registration form: its number, a remove control and its four
// fields (the two dates with a calendar), each with its message under it when it is wrong.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { VaccineFields } from '../domain/pet-registration';
import { DateField } from '../platform/DateField';
import { palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { CardTextField } from './CardTextField';
import { GlassCard } from './GlassCard';
import { Icon } from './Icon';
import { touchArea } from './touch-area';

// The two dates are picked on a calendar or typed; the hint of a typed one names its form.
const FIELDS: readonly { key: keyof VaccineFields; label: string; name: string; kind: 'text' | 'date' }[] = [
  { key: 'name', label: 'Vaccine Name *', name: 'name', kind: 'text' },
  { key: 'date', label: 'Date Administered', name: 'date administered', kind: 'date' },
  { key: 'next', label: 'Next Due', name: 'next due date', kind: 'date' },
  { key: 'by', label: 'Administered By', name: 'administered by', kind: 'text' },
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
      {FIELDS.map(({ key, label, name, kind }) => {
        const field = {
          value: fields[key],
          onChangeText: (text: string) => onEdit(key, text),
          name: `Vaccine ${number} ${name}`,
          failed: problems[key] !== undefined,
        };
        return (
          <View key={key} style={styles.gap}>
            {kind === 'date' ? <DateField {...field} label={label} /> : <CardTextField {...field} hint={label} />}
            {problems[key] !== undefined && (
              <HelperText type="error" visible style={styles.problem}>
                {problems[key]}
              </HelperText>
            )}
          </View>
        );
      })}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  removeTouch: touchArea(18),
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { ...typography.label, color: palette.white },
  gap: { marginTop: 8 },
  problem: { paddingHorizontal: 4 },
});
