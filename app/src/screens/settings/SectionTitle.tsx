import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

/** The grey capitals above each card of the settings page. */
export function SectionTitle({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.sectionTitle}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  sectionTitle: { ...typography.sectionTitle, color: white(0.38), marginBottom: spacing.md },
});
