import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme/palette';
import { typography } from '../theme/typography';

/** The heading of a part of a form, in capitals. */
export function SectionLabel({ label }: { label: string }): React.JSX.Element {
  return <Text style={styles.label}>{label.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  label: { ...typography.sectionLabel, color: palette.accent },
});
