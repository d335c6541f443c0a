// The card of one analysis result, tinted by its level colour: score badge, recommendation,
// confidence bar, findings and, when the provider read them, one row per facial unit. A
// demonstration's card is neutral and says what it is where the level's headline would be.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  confidenceFraction,
  confidenceText,
  DEMONSTRATION_BANNER,
  DOG_SCALE_NOTE,
  NOT_SCORABLE,
  resultColor,
  resultScoreLabel,
  scoredOnText,
  type AnalysisResult,
  type AnalysisUnit,
} from '../domain/analysis-result';
import type { JsonNumber } from '../services/codec/json';
import { textForm } from '../services/codec/text-form';
import { palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { Icon } from './Icon';

const UNIT_SCORES = [0, 1, 2] as const;

type AnalysisResultCardProps = {
  result: AnalysisResult;
  /** The species scanned: a dog's score stands on no validated scale, and the card says so. */
  species: string;
};

export function AnalysisResultCard({ result, species }: AnalysisResultCardProps): React.JSX.Element {
  const color = resultColor(result);
  const demonstration = result.source === 'demonstration';
  const scoredOn = scoredOnText(result.units);
  return (
    <GlassCard cornerRadius={20} blur={15} color={withOpacity(color, 0.1)} testID="result-card">
      <View style={styles.resultHeading}>
        <Icon name="analytics" size={24} color={color} />
        <Text style={styles.resultTitle}>Analysis Complete</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.scoreRow}>
        <ScoreCircle score={result.painScore} label={resultScoreLabel(result)} color={color} />
        <View style={styles.scoreGap} />
        <View style={styles.recommendationColumn}>
          {demonstration && (
            <Text testID="demonstration-banner" role="heading" style={[styles.recommendation, { color }]}>
              {DEMONSTRATION_BANNER}
            </Text>
          )}
          <Text
            testID="recommendation"
            style={demonstration ? styles.demonstrationNote : [styles.recommendation, { color }]}
          >
            {result.recommendation}
          </Text>
          <View style={styles.recommendationGap} />
          <ConfidenceBar confidence={result.confidence} />
          {scoredOn !== undefined && (
            <Text testID="scored-on" style={styles.scoredOn}>
              {scoredOn}
            </Text>
          )}
        </View>
      </View>
      {species === 'dog' && (
        <Text testID="dog-scale-note" style={styles.dogNote}>
          {DOG_SCALE_NOTE}
        </Text>
      )}
      <Text style={styles.findingsLabel}>FINDINGS</Text>
      <Text style={styles.findings}>{result.findings}</Text>
      {result.units !== undefined && result.units.length > 0 && (
        <View testID="unit-rows" style={styles.units}>
          {result.units.map((unit) => (
            <UnitRow key={unit.key} unit={unit} />
          ))}
          <Text testID="unit-legend" style={styles.legend}>
            {UNIT_MARKS_LEGEND}
          </Text>
        </View>
      )}
    </GlassCard>
  );
}

function ScoreCircle({ score, label, color }: { score: JsonNumber; label: string; color: string }): React.JSX.Element {
  return (
    <View
      testID="score-circle"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.scoreCircle, { backgroundColor: withOpacity(color, 0.1), borderColor: color }]}
    >
      <Text style={[styles.scoreValue, { color }]}>{textForm(score)}</Text>
      <Text style={[styles.scoreOutOf, { color: withOpacity(color, 0.7) }]}>/10</Text>
    </View>
  );
}

function ConfidenceBar({ confidence }: { confidence: number }): React.JSX.Element {
  const fraction = confidenceFraction(confidence);
  return (
    <View>
      <Text style={styles.confidenceText}>{confidenceText(confidence)}</Text>
      <View
        testID="confidence-bar"
        style={styles.barTrack}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Confidence"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={confidenceText(confidence)}
      >
        <View testID="confidence-fill" style={[styles.barFill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/** What the three marks of a unit stand for. */
export const UNIT_MARKS_LEGEND = '0 not present · 1 moderate · 2 marked';

/** What a screen reader says for a unit: "Ear position: 1 of 2", or "not possible to score". */
export function unitReading(unit: AnalysisUnit): string {
  return unit.score === null ? NOT_SCORABLE : `${unit.score} of 2`;
}

/** A unit's label, then its score as the filled one of three marks (0, 1, 2), or "not possible to score". */
function UnitRow({ unit }: { unit: AnalysisUnit }): React.JSX.Element {
  return (
    <View
      testID="unit-row"
      style={styles.unitRow}
      accessible
      accessibilityLabel={`${unit.label}: ${unitReading(unit)}`}
    >
      <Text style={styles.unitLabel}>{unit.label}</Text>
      {unit.score === null ? (
        <Text style={styles.notScorable}>{NOT_SCORABLE}</Text>
      ) : (
        <View style={styles.marks}>
          {UNIT_SCORES.map((value) => (
            <View
              key={value}
              testID={value === unit.score ? 'unit-mark-on' : 'unit-mark'}
              style={[styles.mark, value === unit.score && styles.markOn]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  resultHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resultTitle: { ...typography.cardTitle, color: palette.white },
  divider: { height: 1, backgroundColor: white(0.12), marginVertical: 16 },
  scoreRow: { flexDirection: 'row', alignItems: 'center' },
  scoreGap: { width: 20 },
  // 72 across, and round still when large text needs more room.
  scoreCircle: {
    minWidth: 72,
    minHeight: 72,
    aspectRatio: 1,
    padding: 4,
    borderRadius: 999,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreValue: { ...typography.scoreValue },
  scoreOutOf: { ...typography.tiny },
  recommendationColumn: { flex: 1 },
  recommendation: { ...typography.emphasis },
  recommendationGap: { height: 6 },
  demonstrationNote: { ...typography.body, color: white(0.7), marginTop: 6 },
  confidenceText: { ...typography.caption, color: white(0.54) },
  barTrack: { height: 6, borderRadius: 4, marginTop: 6, backgroundColor: white(0.12), overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 4, backgroundColor: palette.accent },
  findingsLabel: { ...typography.tinyLabel, color: white(0.38), marginTop: 16 },
  findings: { ...typography.bodyLoose, color: white(0.7), marginTop: 8 },
  units: { marginTop: 12, gap: 6 },
  unitRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 },
  unitLabel: { ...typography.body, flex: 1, color: white(0.7) },
  marks: { flexDirection: 'row', gap: 6 },
  mark: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: white(0.4) },
  markOn: { backgroundColor: palette.accent, borderColor: palette.accent },
  notScorable: { ...typography.captionItalic, color: white(0.5) },
  scoredOn: { ...typography.caption, color: white(0.7), marginTop: 4 },
  dogNote: { ...typography.bodyStrong, color: palette.white, marginTop: 16 },
  legend: { ...typography.caption, color: white(0.45), textAlign: 'right', marginTop: 2 },
});
