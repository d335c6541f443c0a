// Under a scan that is kept in a pet's pain history: where it went, and the way to that history.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import { push } from '../navigation/stack';
import { useFetchPet } from '../queries/pets';
import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { Icon } from './Icon';
import { WrappingButton } from './WrappingButton';

/**
 * Shows where the scan went and a button that loads the pet, then pushes its history screen.
 * Callers pass just an id and a name, so the full pet is fetched on the press, not on render. One
 * `useSubmit` handle joins the two steps, and its `busy` flag drives the button's spinner and
 * disabled state.
 */
export const VIEW_HISTORY = 'View history';

/**
 * Puts the name in as it stands: "Milo" gives "Saved to Milo's pain history".
 */
export function savedToText(petName: string): string {
  return `Saved to ${petName}'s pain history`;
}

/** "Saved to <name>'s pain history" and "View history", which opens that pet's history. */
export function SavedToHistory({ petId, petName }: { petId: string; petName: string }): React.JSX.Element {
  const opening = useSubmit({ exclusive: true });
  const fetchPet = useFetchPet();

  // The push sits in the second callback because the route takes the fetched pet itself, not its
  // id; it can't run before the fetch has delivered one.
  function viewHistory(): void {
    void opening.run(
      () => fetchPet(petId),
      (pet) => push('PainHistory', { pet }),
    );
  }

  return (
    <View style={styles.column} testID="saved-to-history">
      <View style={styles.line}>
        <Icon name="check-circle" size={20} color={palette.green} />
        <Text style={styles.text}>{savedToText(petName)}</Text>
      </View>
      <WrappingButton
        accessibilityLabel={VIEW_HISTORY}
        mode="outlined"
        icon={({ size }) => <Icon name="timeline" size={size} color={palette.accentLight} />}
        textColor={palette.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
        loading={opening.busy}
        disabled={opening.busy}
        onPress={viewHistory}
      >
        {VIEW_HISTORY}
      </WrappingButton>
    </View>
  );
}

/**
 * `flexShrink` on the text lets a long pet name wrap beside the icon instead of running past the
 * row.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm, marginBottom: spacing.lg },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  text: { ...typography.bodyMedium, color: white(0.87), flexShrink: 1, textAlign: 'center' },
  button: { borderRadius: 16, borderColor: palette.accent },
  buttonContent: { minHeight: 52 },
});
