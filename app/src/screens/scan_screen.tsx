// The pain scan: a photo of the pet's face from the camera or the gallery, sent for analysis,
// and the server's verdict in a card coloured by the score.
import React, { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pop, pushForResult } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useStillShown } from '../navigation/use_still_shown';
import { imagePicker } from '../platform/image_picker';
import { usePictureSource } from '../platform/picture_file_source';
import type { PictureFile } from '../platform/picture_file.types';
import { ApiService } from '../services/api/api_service';
import { JsonNumber, type JsonObject } from '../services/codec/json';
import { textForm } from '../services/codec/text_form';
import { argb, palette, white, withOpacity } from '../theme/palette';
import { BackButton } from '../widgets/back_button';
import { GlassCard } from '../widgets/glass_card';
import { Icon, type IconName } from '../widgets/icon';
import { headingRole, mainContentRole, titleBarRole } from '../widgets/landmarks';
import { ScreenBackground } from '../widgets/screen_background';
import { withoutEmoji } from '../widgets/spoken_text';
import type { CameraPicture } from './camera_screen';

/** The re-encoding quality asked of the gallery picker (0-100). */
const GALLERY_IMAGE_QUALITY = 90;

/** Blue for "dog", pink for any other species. */
export function speciesColor(species: string): string {
  return species === 'dog' ? palette.blue : palette.pink;
}

/** "🐕 Dog Pain Scanner", "🐈 Cat Pain Scanner": the species' emoji and its name capitalised. */
export function scanTitle(species: string): string {
  const emoji = species === 'dog' ? '🐕' : '🐈';
  const [first = '', ...rest] = Array.from(species);
  return `${emoji} ${first.toUpperCase()}${rest.join('')} Pain Scanner`;
}

/** The level of a pain score: up to 3, from 4 to 6, from 7. */
export type PainLevel = 'low' | 'moderate' | 'high';

export function painLevel(painScore: number): PainLevel {
  if (painScore > 6) return 'high';
  if (painScore > 3) return 'moderate';
  return 'low';
}

const LEVEL_COLORS: Record<PainLevel, string> = { low: palette.green, moderate: palette.orange, high: palette.red };

/** Green up to 3, orange from 4 to 6, red from 7. */
export function levelColor(painScore: number): string {
  return LEVEL_COLORS[painLevel(painScore)];
}

/** What a screen reader says for the score badge, which shows the level only by its colour. */
export function painScoreLabel(painScore: JsonNumber): string {
  return `Pain score ${textForm(painScore)} out of 10, ${painLevel(painScore.toNumber())} level`;
}

/** The confidence to the nearest whole number (halves upwards): 87.6 gives "88% confidence". */
export function confidenceText(confidence: number): string {
  return `${Math.round(confidence)}% confidence`;
}

/** The part of the confidence bar that is filled: the percentage as a fraction, within 0..1. */
export function confidenceFraction(confidence: number): number {
  return Math.min(1, Math.max(0, confidence / 100));
}

/** The four fields of an analysis result that the result card shows, with their types checked. */
export type AnalysisResult = {
  painScore: JsonNumber;
  confidence: number;
  findings: string;
  recommendation: string;
};

/** An analysis record that does not hold what the result card needs; shown in the error card. */
export class AnalysisReadError extends Error {
  constructor(problem: string) {
    super(`The server's analysis could not be read: ${problem}.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AnalysisReadError';
  }

  override toString(): string {
    return this.message;
  }
}

function requiredField(record: JsonObject, key: string) {
  if (!record.has(key)) throw new AnalysisReadError(`${key} is missing`);
  return record.get(key);
}

/** Reads the result record; a missing key or a value of another JSON type is an AnalysisReadError. */
export function readAnalysisResult(record: JsonObject): AnalysisResult {
  const painScore = requiredField(record, 'pain_score');
  if (!(painScore instanceof JsonNumber) || !painScore.isInteger) throw new AnalysisReadError('pain_score is not a whole number');
  const confidence = requiredField(record, 'confidence');
  if (!(confidence instanceof JsonNumber) || !Number.isFinite(confidence.toNumber())) {
    throw new AnalysisReadError('confidence is not a number');
  }
  const findings = requiredField(record, 'findings');
  if (typeof findings !== 'string') throw new AnalysisReadError('findings is not a text');
  const recommendation = requiredField(record, 'recommendation');
  if (typeof recommendation !== 'string') throw new AnalysisReadError('recommendation is not a text');
  return { painScore, confidence: confidence.toNumber(), findings, recommendation };
}

export function ScanScreen({ route }: ScreenProps<'Scan'>): React.JSX.Element {
  const { species, petId } = route.params;
  const [_imageFile, setImageFile] = useState<PictureFile | undefined>(undefined);
  const [_imageBytes, setImageBytes] = useState<Uint8Array | undefined>(undefined);
  const [_isAnalyzing, setIsAnalyzing] = useState(false);
  const [_result, setResult] = useState<AnalysisResult | undefined>(undefined);
  const [_error, setError] = useState<string | undefined>(undefined);
  // The photo shown now, so an analysis that ends can tell whether its photo is still the one shown.
  const shownFile = useRef<PictureFile | undefined>(undefined);
  const stillShown = useStillShown();
  const _speciesColor = speciesColor(species);
  const photoSource = usePictureSource(_imageBytes);

  function showPhoto(file: PictureFile, bytes: Uint8Array): void {
    shownFile.current = file;
    setImageFile(file);
    setImageBytes(bytes);
    setResult(undefined);
    setError(undefined);
  }

  async function _pickImage(): Promise<void> {
    let file: PictureFile | null;
    let bytes: Uint8Array;
    try {
      file = await imagePicker.get().pickImage({ imageQuality: GALLERY_IMAGE_QUALITY });
      if (file === null) return;
      bytes = await file.readBytes();
    } catch {
      // A refused permission or an unreadable file leaves the screen as it was.
      return;
    }
    if (stillShown()) showPhoto(file, bytes);
  }

  async function _openCamera(): Promise<void> {
    const picture = await pushForResult<Partial<CameraPicture>>('Camera');
    if (picture?.bytes == null || picture.file == null) return;
    if (stillShown()) showPhoto(picture.file, picture.bytes);
  }

  async function _analyze(): Promise<void> {
    const file = _imageFile;
    if (file === undefined) return;
    setIsAnalyzing(true);
    setError(undefined);
    let outcome: { result: AnalysisResult } | { error: string };
    try {
      const bytes = await file.readBytes();
      const record = await ApiService.analyzePain(file.name, bytes, petId, species);
      outcome = { result: readAnalysisResult(record) };
    } catch (error) {
      outcome = { error: textForm(error) };
    }
    if (!stillShown()) return;
    // A photo chosen meanwhile is not the one analysed: its outcome is dropped.
    if (shownFile.current === file) {
      if ('result' in outcome) setResult(outcome.result);
      else setError(outcome.error);
    }
    setIsAnalyzing(false);
  }

  const _buildAppBar = () => (
    <View {...titleBarRole} style={styles.appBar}>
      <BackButton onPress={pop} />
      <View style={styles.titleColumn}>
        <Text {...headingRole} accessibilityLabel={withoutEmoji(scanTitle(species))} style={styles.title} numberOfLines={1}>
          {scanTitle(species)}
        </Text>
        <Text style={styles.subtitle}>Pro AI Facial Analysis</Text>
      </View>
    </View>
  );

  const _buildImageSection = () => (
    <GlassCard inset={0} cornerRadius={24} blur={15} testID="photo-area">
      <View style={styles.photoBox}>
        {photoSource !== undefined ? (
          <Image testID="scan-photo" source={photoSource} resizeMode="cover" style={styles.photo} accessibilityIgnoresInvertColors />
        ) : (
          <View style={styles.placeholder}>
            <Icon name="add-photo-alternate" size={60} color={_speciesColor} />
            <Text style={styles.placeholderText}>Add pet photo to analyze</Text>
          </View>
        )}
      </View>
    </GlassCard>
  );

  const _buildPickButtons = () => (
    <View style={styles.pickRow}>
      <_GlassButton label="Camera" icon="camera-alt" color={_speciesColor} onTap={() => void _openCamera()} />
      <_GlassButton label="Gallery" icon="photo-library" color={_speciesColor} onTap={() => void _pickImage()} />
    </View>
  );

  const _buildAnalyzeButton = () => (
    <Button
      mode="contained"
      icon={({ size, color }) => <Icon name="document-scanner" size={size} color={color} />}
      buttonColor={_speciesColor}
      textColor={palette.white}
      style={styles.analyzeButton}
      contentStyle={styles.analyzeContent}
      labelStyle={styles.analyzeLabel}
      onPress={() => void _analyze()}
      accessibilityLabel="Analyze with AI"
    >
      Analyze with AI
    </Button>
  );

  const _buildLoadingCard = () => (
    <GlassCard cornerRadius={20} blur={15} testID="loading-card">
      <View style={styles.loading}>
        {/* The text under it says the same to screen readers. */}
        <ActivityIndicator color={_speciesColor} size={36} accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" />
        <Text style={styles.loadingText}>AI analyzing...</Text>
      </View>
    </GlassCard>
  );

  const _buildErrorCard = (error: string) => (
    <GlassCard cornerRadius={20} blur={15} color={argb(0x15f44336)} testID="error-card">
      <View style={styles.errorRow}>
        <Icon name="error-outline" size={26} color={palette.red} />
        <Text style={styles.errorText}>{error}</Text>
      </View>
    </GlassCard>
  );

  const _buildResultCard = (result: AnalysisResult) => {
    const color = levelColor(result.painScore.toNumber());
    return (
      <GlassCard cornerRadius={20} blur={15} color={withOpacity(color, 0.1)} testID="result-card">
        <View style={styles.resultHeading}>
          <Icon name="analytics" size={24} color={color} />
          <Text style={styles.resultTitle}>Analysis Complete</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.scoreRow}>
          <_ScoreCircle score={result.painScore} color={color} />
          <View style={styles.scoreGap} />
          <View style={styles.recommendationColumn}>
            <Text testID="recommendation" style={[styles.recommendation, { color }]}>
              {result.recommendation}
            </Text>
            <View style={styles.recommendationGap} />
            <_ConfidenceBar confidence={result.confidence} />
          </View>
        </View>
        <Text style={styles.findingsLabel}>FINDINGS</Text>
        <Text style={styles.findings}>{result.findings}</Text>
      </GlassCard>
    );
  };

  return (
    <ScreenBackground colors={[palette.background, withOpacity(_speciesColor, 0.15)]}>
      <SafeAreaView style={styles.flex} edges={['top', 'bottom', 'left', 'right']}>
        {_buildAppBar()}
        <ScrollView {...mainContentRole} style={styles.flex} contentContainerStyle={styles.column}>
          {_buildImageSection()}
          <View style={styles.gap24} />
          {_imageFile !== undefined && _result === undefined && !_isAnalyzing && _buildAnalyzeButton()}
          {/* Always there, so that screen readers read out each card as it appears: "AI
              analyzing...", then the result (score, level, recommendation) or the error. */}
          <View testID="scan-status" accessibilityLiveRegion="polite" aria-live="polite">
            {_isAnalyzing && _buildLoadingCard()}
            {_result !== undefined && _buildResultCard(_result)}
            {_error !== undefined && _buildErrorCard(_error)}
          </View>
          <View style={styles.gap24} />
          {_buildPickButtons()}
        </ScrollView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

function _GlassButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: IconName;
  color: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.glassButton}>
      <GlassCard cornerRadius={20} blur={15} inset={{ left: 12, top: 18, right: 12, bottom: 18 }}>
        <View style={styles.glassButtonRow}>
          <Icon name={icon} size={22} color={color} />
          <Text style={[styles.glassButtonLabel, { color }]}>{label}</Text>
        </View>
      </GlassCard>
    </Pressable>
  );
}

function _ScoreCircle({ score, color }: { score: JsonNumber; color: string }): React.JSX.Element {
  return (
    <View
      testID="score-circle"
      accessible
      accessibilityRole="image"
      accessibilityLabel={painScoreLabel(score)}
      style={[styles.scoreCircle, { backgroundColor: withOpacity(color, 0.1), borderColor: color }]}
    >
      <Text style={[styles.scoreValue, { color }]}>{textForm(score)}</Text>
      <Text style={[styles.scoreOutOf, { color: withOpacity(color, 0.7) }]}>/10</Text>
    </View>
  );
}

function _ConfidenceBar({ confidence }: { confidence: number }): React.JSX.Element {
  const fraction = confidenceFraction(confidence);
  return (
    <View>
      <Text style={styles.confidenceText}>{confidenceText(confidence)}</Text>
      <View
        testID="confidence-bar"
        style={styles.barTrack}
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingTop: 12, paddingBottom: 4 },
  titleColumn: { flex: 1, marginLeft: 16 },
  title: { color: palette.white, fontSize: 20, fontWeight: '700', fontFamily: 'Roboto' },
  subtitle: { color: white(0.5), fontSize: 13, marginTop: 2, fontFamily: 'Roboto' },
  column: { padding: 24 },
  gap24: { height: 24 },
  photoBox: { height: 280, borderRadius: 24, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: white(0.54), fontSize: 15, marginTop: 12, fontFamily: 'Roboto' },
  pickRow: { flexDirection: 'row', gap: 16 },
  glassButton: { flex: 1, borderRadius: 20 },
  glassButtonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  glassButtonLabel: { fontSize: 15, fontWeight: '600', fontFamily: 'Roboto' },
  analyzeButton: { borderRadius: 18, marginBottom: 16 },
  analyzeContent: { height: 56 },
  analyzeLabel: { fontSize: 16, fontWeight: '600', fontFamily: 'Roboto' },
  loading: { alignItems: 'center', paddingVertical: 8 },
  loadingText: { color: white(0.7), fontSize: 15, marginTop: 16, fontFamily: 'Roboto' },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  errorText: { flex: 1, color: white(0.7), fontSize: 14, lineHeight: 20, fontFamily: 'Roboto' },
  resultHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resultTitle: { color: palette.white, fontSize: 18, fontWeight: '700', fontFamily: 'Roboto' },
  divider: { height: 1, backgroundColor: white(0.12), marginVertical: 16 },
  scoreRow: { flexDirection: 'row', alignItems: 'center' },
  scoreGap: { width: 20 },
  scoreCircle: { width: 72, height: 72, borderRadius: 36, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  scoreValue: { fontSize: 26, fontWeight: '700', lineHeight: 30, fontFamily: 'Roboto' },
  scoreOutOf: { fontSize: 11, fontFamily: 'Roboto' },
  recommendationColumn: { flex: 1 },
  recommendation: { fontSize: 22, fontWeight: '700', fontFamily: 'Roboto' },
  recommendationGap: { height: 6 },
  confidenceText: { color: white(0.54), fontSize: 13, fontFamily: 'Roboto' },
  barTrack: { height: 6, borderRadius: 4, marginTop: 6, backgroundColor: white(0.12), overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 4, backgroundColor: palette.accent },
  findingsLabel: { color: white(0.38), fontSize: 11, fontWeight: '700', letterSpacing: 1.5, marginTop: 16, fontFamily: 'Roboto' },
  findings: { color: white(0.7), fontSize: 14, lineHeight: 22.4, marginTop: 8, fontFamily: 'Roboto' },
});
