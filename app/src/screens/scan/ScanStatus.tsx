// Where the scan tells how it goes: the stage while the photo is sent and analysed, then the
// result or the failure.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AnalysisResult } from '../../domain/analysis-result';
import { scanStageText, type ScanStage } from '../../domain/scan-stage';
import { palette, tints, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { AnalysisResultCard } from '../../widgets/AnalysisResultCard';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';

type ScanStatusProps = {
  /** The species' accent, for the spinner and the upload bar. */
  color: string;
  species: string;
  stage: ScanStage | undefined;
  result: AnalysisResult | undefined;
  error: string | undefined;
};

export function ScanStatus({ color, species, stage, result, error }: ScanStatusProps): React.JSX.Element {
  // Always there, so that screen readers read out each card as it appears: "Uploading ...",
  // "AI analyzing...", then the result (score, level, recommendation) or the error.
  return (
    <View testID="scan-status" accessibilityLiveRegion="polite" aria-live="polite">
      {stage !== undefined && <LoadingCard color={color} stage={stage} />}
      {result !== undefined && <AnalysisResultCard result={result} species={species} />}
      {error !== undefined && <ErrorCard text={error} />}
    </View>
  );
}

/** The spinner and the stage: "Uploading 45 %" over a bar of the part sent, then "AI analyzing...". */
function LoadingCard({ color, stage }: { color: string; stage: ScanStage }): React.JSX.Element {
  return (
    <GlassCard cornerRadius={20} blur={15} testID="loading-card">
      <View style={styles.loading}>
        {/* The text under it says the same to screen readers. */}
        <ActivityIndicator
          color={color}
          size={36}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text style={styles.loadingText}>{scanStageText(stage)}</Text>
        {stage.kind === 'uploading' && (
          <View
            testID="upload-bar"
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Photo sent"
            accessibilityValue={{ min: 0, max: 100, now: stage.percent }}
            style={styles.uploadTrack}
          >
            <View style={[styles.uploadSent, { width: `${stage.percent}%`, backgroundColor: color }]} />
          </View>
        )}
      </View>
    </GlassCard>
  );
}

/** The failure's text form in a red-tinted card. */
function ErrorCard({ text }: { text: string }): React.JSX.Element {
  return (
    <GlassCard cornerRadius={20} blur={15} color={tints.error} testID="error-card">
      <View style={styles.errorRow}>
        <Icon name="error-outline" size={26} color={palette.red} />
        <Text style={styles.errorText}>{text}</Text>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: spacing.sm },
  loadingText: { ...typography.bodyMedium, color: white(0.7), marginTop: spacing.lg },
  uploadTrack: {
    alignSelf: 'stretch',
    height: 4,
    borderRadius: 2,
    marginTop: spacing.md,
    backgroundColor: white(0.12),
    overflow: 'hidden',
  },
  uploadSent: { height: '100%', borderRadius: 2 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  errorText: { ...typography.bodySpaced, flex: 1, color: white(0.7) },
});
