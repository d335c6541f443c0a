// The pain scan: a photo of the pet's face from the camera or the gallery, sent for analysis,
// and the server's verdict in a card coloured by the score.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';
import { usePictureSource } from '../platform/picture-file-source';
import { palette, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { SaveScanToPet } from '../widgets/SaveScanToPet';
import { ScreenShell } from '../widgets/ScreenShell';
import { AnalyzeButton } from './scan/AnalyzeButton';
import { PhotoArea } from './scan/PhotoArea';
import { PhotoSourceButtons } from './scan/PhotoSourceButtons';
import { PlaceChoice } from './scan/PlaceChoice';
import { ScanStatus } from './scan/ScanStatus';
import { KeptInHistory } from './scan/KeptInHistory';
import { ScanTitleBar } from './scan/ScanTitleBar';
import { speciesColor } from './scan/species-look';
import { usePainScan } from './scan/use-pain-scan';

export { confidenceFraction, confidenceText, levelColor, type AnalysisResult } from '../domain/analysis-result';

/**
 * Nothing is stored here: usePainScan holds the photo, stage, verdict, error and place, and the
 * children receive those values plus the callbacks that change them. A picture chosen at the
 * bottom goes through showPhoto into the hook and comes back as the photo drawn at the top.
 */
export function ScanScreen({ route }: ScreenProps<'Scan'>): React.JSX.Element {
  const { species, petId } = route.params;
  const { photo, stage, verdict, error, place, choosePlace, showPhoto, analyze } = usePainScan(species, petId);
  // The error is left out of this test on purpose of the flow: a failure by itself does not hide
  // the place choice or the button, while a running stage or an existing verdict does.
  const readyToAnalyze = photo !== undefined && verdict === undefined && stage === undefined;
  const accentColor = speciesColor(species);
  // Called on every render, even with no photo, because hooks must run in the same order each
  // time; until then it receives undefined.
  const photoSource = usePictureSource(photo?.bytes);

  // A verdict without a scanId shows neither history widget. With one, petId decides between
  // offering to save and stating that it was kept. The key remounts SaveScanToPet for a new
  // scanId, so state from an earlier scan cannot carry over.
  return (
    <ScreenShell
      colors={[palette.background, withOpacity(accentColor, 0.15)]}
      header={<ScanTitleBar species={species} />}
      scroll={{ style: styles.flex }}
      contentStyle={styles.column}
    >
      <PhotoArea source={photoSource} color={accentColor} />
      <View style={styles.gap24} />
      {readyToAnalyze && <PlaceChoice place={place} onChoose={choosePlace} />}
      {readyToAnalyze && <AnalyzeButton color={accentColor} onPress={() => void analyze()} />}
      {/* Where the scan went comes before its details, in view without scrolling. */}
      {verdict?.scanId !== undefined &&
        (petId === undefined ? (
          <SaveScanToPet key={verdict.scanId} scanId={verdict.scanId} species={species} />
        ) : (
          <KeptInHistory petId={petId} />
        ))}
      <ScanStatus color={accentColor} species={species} stage={stage} result={verdict?.result} error={error} />
      <View style={styles.gap24} />
      <PhotoSourceButtons color={accentColor} onChosen={showPhoto} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { padding: spacing.xxl },
  gap24: { height: 24 },
});
