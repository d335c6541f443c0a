// The pain scan: a photo of the pet's face from the camera or the gallery, sent for analysis,
// and the server's verdict in a card coloured by the score.
import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { pop, pushForResult } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useStillShown } from '../navigation/use-still-shown';
import { imagePicker } from '../platform/image-picker';
import { usePictureSource } from '../platform/picture-file-source';
import type { PictureFile } from '../platform/picture-file.types';
import { useAnalyzePainMutation } from '../queries/analyses';
import { textForm } from '../services/codec/text-form';
import { palette, tints, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BackButton } from '../widgets/BackButton';
import { GlassCard } from '../widgets/GlassCard';
import { Icon, type IconName } from '../widgets/Icon';
import { headingRole, titleBarRole } from '../widgets/landmarks';
import { ScreenShell } from '../widgets/ScreenShell';
import { withoutEmoji } from '../widgets/spoken-text';
import type { CameraPicture } from './CameraScreen';
import type { AnalysisResult } from '../domain/analysis-result';
import { scanStageText, stageOfUpload, UPLOAD_STARTING, type ScanStage } from '../domain/scan-stage';
import { SCAN_UPLOAD_LIMITS } from '../settings';
import { AnalysisResultCard } from '../widgets/AnalysisResultCard';
import { SaveScanToPet } from '../widgets/SaveScanToPet';
import { WrappingButton } from '../widgets/WrappingButton';

export { confidenceFraction, confidenceText, levelColor, type AnalysisResult } from '../domain/analysis-result';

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

export function ScanScreen({ route }: ScreenProps<'Scan'>): React.JSX.Element {
  const { species, petId } = route.params;
  const [imageFile, setImageFile] = useState<PictureFile | undefined>(undefined);
  const [imageBytes, setImageBytes] = useState<Uint8Array | undefined>(undefined);
  // Set while the photo goes out and is analysed: the scan's stage, as the loading card tells it.
  const [stage, setStage] = useState<ScanStage | undefined>(undefined);
  const [result, setResult] = useState<AnalysisResult | undefined>(undefined);
  // The id of the stored scan, for saving a scan started without a pet to one.
  const [scanId, setScanId] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // The photo shown now, so an analysis that ends can tell whether its photo is still the one shown.
  const shownFile = useRef<PictureFile | undefined>(undefined);
  const stillShown = useStillShown();
  const analysis = useAnalyzePainMutation();
  const accentColor = speciesColor(species);
  const photoSource = usePictureSource(imageBytes);

  function showPhoto(file: PictureFile, bytes: Uint8Array): void {
    shownFile.current = file;
    setImageFile(file);
    setImageBytes(bytes);
    setResult(undefined);
    setScanId(undefined);
    setError(undefined);
  }

  async function pickImage(): Promise<void> {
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

  async function openCamera(): Promise<void> {
    const picture = await pushForResult<Partial<CameraPicture>>('Camera');
    if (picture?.bytes == null || picture.file == null) return;
    if (stillShown()) showPhoto(picture.file, picture.bytes);
  }

  async function analyze(): Promise<void> {
    const file = imageFile;
    if (file === undefined) return;
    setStage(UPLOAD_STARTING);
    setError(undefined);
    let outcome: { result: AnalysisResult; scanId: string | undefined } | { error: string };
    try {
      const photo = await file.readForUpload(SCAN_UPLOAD_LIMITS);
      const answer = await analysis.mutateAsync({
        fileName: photo.name,
        imageBytes: photo.bytes,
        petId,
        species,
        onUploadProgress: (progress) => {
          if (stillShown()) setStage(stageOfUpload(progress));
        },
      });
      outcome = { result: answer.result, scanId: answer.id };
    } catch (error) {
      outcome = { error: textForm(error) };
    }
    if (!stillShown()) return;
    // A photo chosen meanwhile is not the one analysed: its outcome is dropped.
    if (shownFile.current === file) {
      if ('result' in outcome) {
        setResult(outcome.result);
        setScanId(outcome.scanId);
      } else setError(outcome.error);
    }
    setStage(undefined);
  }

  return (
    <ScreenShell
      colors={[palette.background, withOpacity(accentColor, 0.15)]}
      header={<ScanTitleBar species={species} />}
      scroll={{ style: styles.flex }}
      contentStyle={styles.column}
    >
      <PhotoArea source={photoSource} color={accentColor} />
      <View style={styles.gap24} />
      {imageFile !== undefined && result === undefined && stage === undefined && (
        <AnalyzeButton color={accentColor} onPress={() => void analyze()} />
      )}
      {/* Always there, so that screen readers read out each card as it appears: "Uploading
          ...", "AI analyzing...", then the result (score, level, recommendation) or the error. */}
      <View testID="scan-status" accessibilityLiveRegion="polite" aria-live="polite">
        {stage !== undefined && <LoadingCard color={accentColor} stage={stage} />}
        {result !== undefined && <AnalysisResultCard result={result} />}
        {error !== undefined && <ErrorCard text={error} />}
      </View>
      {petId === undefined && result !== undefined && scanId !== undefined && (
        <SaveScanToPet key={scanId} scanId={scanId} species={species} />
      )}
      <View style={styles.gap24} />
      <View style={styles.pickRow}>
        <GlassButton label="Camera" icon="camera-alt" color={accentColor} onTap={() => void openCamera()} />
        <GlassButton label="Gallery" icon="photo-library" color={accentColor} onTap={() => void pickImage()} />
      </View>
    </ScreenShell>
  );
}

/** Sends the photo shown; offered until it has a result. */
function AnalyzeButton({ color, onPress }: { color: string; onPress: () => void }): React.JSX.Element {
  return (
    <WrappingButton
      mode="contained"
      icon={({ size, color: iconColor }) => <Icon name="document-scanner" size={size} color={iconColor} />}
      buttonColor={color}
      textColor={palette.white}
      style={styles.analyzeButton}
      contentStyle={styles.analyzeContent}
      labelStyle={styles.analyzeLabel}
      onPress={onPress}
      accessibilityLabel="Analyze with AI"
    >
      Analyze with AI
    </WrappingButton>
  );
}

/** The title bar: back, the species' title and the subtitle. */
function ScanTitleBar({ species }: { species: string }): React.JSX.Element {
  return (
    <View {...titleBarRole} style={styles.appBar}>
      <BackButton onPress={pop} />
      <View style={styles.titleColumn}>
        <Text {...headingRole} accessibilityLabel={withoutEmoji(scanTitle(species))} style={styles.title}>
          {scanTitle(species)}
        </Text>
        <Text style={styles.subtitle}>Pro AI Facial Analysis</Text>
      </View>
    </View>
  );
}

/** The photo chosen, or an invitation to choose one. */
function PhotoArea({ source, color }: { source: ImageSourcePropType | undefined; color: string }): React.JSX.Element {
  return (
    <GlassCard inset={0} cornerRadius={24} blur={15} testID="photo-area">
      <View style={styles.photoBox}>
        {source !== undefined ? (
          <Image
            testID="scan-photo"
            source={source}
            resizeMode="cover"
            style={styles.photo}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.placeholder}>
            <Icon name="add-photo-alternate" size={60} color={color} />
            <Text style={styles.placeholderText}>Add pet photo to analyze</Text>
          </View>
        )}
      </View>
    </GlassCard>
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

function GlassButton({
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  titleColumn: { flex: 1, marginLeft: spacing.lg },
  title: { ...typography.screenTitle, color: palette.white },
  subtitle: { ...typography.caption, color: white(0.5), marginTop: spacing.xxs },
  column: { padding: spacing.xxl },
  gap24: { height: 24 },
  photoBox: { height: 280, borderRadius: 24, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { ...typography.bodyMedium, color: white(0.54), marginTop: spacing.md },
  pickRow: { flexDirection: 'row', gap: spacing.lg },
  glassButton: { flex: 1, borderRadius: 20 },
  glassButtonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  glassButtonLabel: { ...typography.glassButton },
  analyzeButton: { borderRadius: 18, marginBottom: spacing.lg },
  analyzeContent: { minHeight: 56 },
  analyzeLabel: { ...typography.largeButton },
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
