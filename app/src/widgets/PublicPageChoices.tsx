// The owner's choices for a pet's public page: a switch for each detail it may show and a
// contact line of their own for whoever finds the pet.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import type { PublicPageChoices as Choices } from '../services/api/models';
import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { GlassTextField } from './GlassTextField';

/**
 * The narrow key union matters: each of these three keys must index a boolean in the choices,
 * because a row both reads it as its switch value and flips it. Adding an entry here adds a row in
 * the same order.
 */
const SWITCHES: readonly { key: 'breed' | 'age' | 'vaccines'; label: string }[] = [
  { key: 'breed', label: 'Breed' },
  { key: 'age', label: 'Age' },
  { key: 'vaccines', label: 'Vaccinations with their dates' },
];

export const CONTACT_LABEL = 'Contact line for a finder';

/**
 * Holds no state of its own. Each edit hands the parent a complete new object, and the controls
 * move once the parent passes that object back in as choices.
 */
export function PublicPageChoices({
  choices,
  onChange,
}: {
  choices: Choices;
  onChange: (choices: Choices) => void;
}): React.JSX.Element {
  // A tap on a row negates the current value, while the switch inside reports its new value
  // itself; both end in the same onChange. With breed true and age false, tapping Age sends a copy
  // with both true and the contact line untouched. The inner switch is hidden from screen readers,
  // so they meet one control per row, named for example "Show breed".
  return (
    <GlassCard>
      <Text style={styles.intro}>
        Anyone who scans the QR code sees the name and species, and what you switch on here. Who gave a vaccine is never
        shown.
      </Text>
      {SWITCHES.map(({ key, label }) => (
        <Pressable
          key={key}
          accessibilityRole="switch"
          accessibilityLabel={`Show ${label.toLowerCase()}`}
          aria-checked={choices[key]}
          onPress={() => onChange({ ...choices, [key]: !choices[key] })}
          style={styles.row}
        >
          <Text style={styles.label}>{label}</Text>
          <View importantForAccessibility="no-hide-descendants" aria-hidden>
            <Switch
              value={choices[key]}
              color={palette.accent}
              onValueChange={(on) => onChange({ ...choices, [key]: on })}
            />
          </View>
        </Pressable>
      ))}
      <GlassTextField
        name={CONTACT_LABEL}
        placeholder="If found, please call …"
        value={choices.contact}
        onChangeText={(contact) => onChange({ ...choices, contact })}
        style={styles.contact}
        line={{
          color: white(0.3),
          focusedColor: palette.accent,
          labelColor: white(0.5),
          focusedLabelColor: white(0.7),
        }}
      />
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  intro: { ...typography.small, color: white(0.6), marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  label: { ...typography.body, color: palette.white, flexShrink: 1 },
  contact: { backgroundColor: 'transparent', marginTop: spacing.sm },
});
