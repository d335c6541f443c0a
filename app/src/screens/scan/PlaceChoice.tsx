// Where the photo is taken, asked before the analysis: the score is read against it later.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SCAN_PLACE_HINT, SCAN_PLACE_LABELS, type ScanPlace } from '../../domain/scan-place';
import { white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { SegmentRow, type Segment } from '../../widgets/SegmentRow';

/**
 * Built once outside the component, so each render passes the same array. The labels come from the
 * domain's table, keyed by the same values that are handed to onChoose.
 */
const PLACE_SEGMENTS: readonly Segment<ScanPlace>[] = [
  { value: 'home', label: SCAN_PLACE_LABELS.home },
  { value: 'vet', label: SCAN_PLACE_LABELS.vet },
];

/**
 * The choice lives with the parent: a press only reports the new place, and the selected segment
 * moves when that comes back as `place`.
 */
type PlaceChoiceProps = { place: ScanPlace; onChoose: (place: ScanPlace) => void };

export function PlaceChoice({ place, onChoose }: PlaceChoiceProps): React.JSX.Element {
  return (
    <View testID="place-choice" style={styles.choice}>
      <Text style={styles.question}>Where is this photo taken?</Text>
      <SegmentRow segments={PLACE_SEGMENTS} selected={place} onSelect={onChoose} />
      <Text style={styles.hint}>{SCAN_PLACE_HINT}</Text>
    </View>
  );
}

/**
 * The question is drawn at 0.85 white and the hint at 0.54, so the hint reads as secondary.
 */
const styles = StyleSheet.create({
  choice: { gap: spacing.sm, marginBottom: spacing.lg },
  question: { ...typography.label, color: white(0.85) },
  hint: { ...typography.caption, color: white(0.54) },
});
