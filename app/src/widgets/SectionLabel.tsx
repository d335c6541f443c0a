import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { legibleAccent } from '../theme/palette';
import { typography } from '../theme/typography';

type SectionLabelProps = {
  label: string;
  /** The heading's colour: an accent legible on the dark pages unless a screen draws its own. */
  color?: string;
};

/** The heading of a part of a form, in capitals. */
export function SectionLabel({ label, color = legibleAccent.text }: SectionLabelProps): React.JSX.Element {
  return <Text style={[styles.label, { color }]}>{label.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  label: { ...typography.sectionLabel },
});
