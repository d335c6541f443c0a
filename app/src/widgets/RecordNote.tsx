// The line that says what the care record is: the owner's own notes, not advice.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { white } from '../theme/palette';
import { typography } from '../theme/typography';

export function RecordNote({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.note}>{text}</Text>;
}

const styles = StyleSheet.create({
  note: { ...typography.small, color: white(0.6) },
});
