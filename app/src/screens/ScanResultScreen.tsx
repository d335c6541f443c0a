// One stored scan, read-only: the photo it scored, its result card as the scan screen showed it,
// when, where and by whom it was scored, and "Delete", which removes it from the pet's history
// after a confirmation.
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { dateTimeText, providerText } from '../domain/pain-history';
import { SCAN_PLACE_LABELS } from '../domain/scan-place';
import { useSubmit } from '../hooks/use-submit';
import { pop } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useDeleteAnalysisMutation, usePetAnalysisQuery } from '../queries/analyses';
import { textForm } from '../services/codec/text-form';
import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { AnalysisResultCard } from '../widgets/AnalysisResultCard';
import { KeptScanPhoto } from '../widgets/KeptScanPhoto';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { Icon } from '../widgets/Icon';
import { showMessage } from '../widgets/MessageBar';
import { ScreenShell } from '../widgets/ScreenShell';
import { TitleBar } from '../widgets/TitleBar';
import { WrappingButton } from '../widgets/WrappingButton';

/**
 * The body depends on `entry`, the last known copy of the scan, and not directly on the query.
 * Without a copy, `ScanNotAtHand` explains why; the Delete button stays below in both cases and
 * works from the route's `analysisId`.
 */
export function ScanResultScreen({ route }: ScreenProps<'ScanResult'>): React.JSX.Element {
  const { petId, species, analysisId } = route.params;
  const listed = usePetAnalysisQuery(petId, analysisId);
  // The scan as last listed: deleting it here empties the list before the screen has left.
  const [entry, setEntry] = useState(listed.data);
  // Sets state during render, which React allows for a component's own state when a condition ends
  // the loop: after the update `entry` equals `listed.data` and the test fails. When the list
  // loses the scan, `listed.data` becomes undefined, the test fails too, and the old copy stays on
  // screen.
  if (listed.data !== undefined && listed.data !== entry) setEntry(listed.data);
  const [isConfirming, setIsConfirming] = useState(false);
  const deletion = useSubmit({ exclusive: true });
  const deleteAnalysis = useDeleteAnalysisMutation();

  // Runs on the dialog's confirmation. The dialog is closed before the request starts, so the wait
  // shows on the Delete button through `deletion.busy`, which also disables it. The message and
  // the `pop` sit in the second callback, apart from the request, so that the screen is left on
  // the outcome and not on the tap.
  function deleteScan(): void {
    setIsConfirming(false);
    void deletion.run(
      () => deleteAnalysis.mutateAsync(analysisId),
      () => {
        showMessage('Scan deleted', 'success');
        pop();
      },
    );
  }

  return (
    <ScreenShell
      header={<TitleBar title="Scan Result" />}
      contentStyle={styles.column}
      overlay={
        <ConfirmDialog
          visible={isConfirming}
          title="Delete this scan?"
          text="It leaves the pet's pain history and every report shared with a vet."
          action="Delete scan"
          onConfirm={deleteScan}
          onDismiss={() => setIsConfirming(false)}
        />
      }
    >
      {entry === undefined ? (
        <ScanNotAtHand failure={listed.error} loading={listed.isPending} />
      ) : (
        <>
          <KeptScanPhoto
            analysisId={entry.id}
            hasPhoto={entry.hasPhoto}
            label={`The photo this scan scored, ${dateTimeText(entry.createdAt)}`}
            style={styles.photo}
            iconSize={48}
          />
          <View>
            <Text style={styles.when}>{dateTimeText(entry.createdAt)}</Text>
            <Text testID="scan-place" style={styles.place}>
              {SCAN_PLACE_LABELS[entry.place]}
            </Text>
            <Text style={styles.source}>{providerText(entry.provider)}</Text>
          </View>
          <AnalysisResultCard result={entry.result} species={species} />
        </>
      )}
      <WrappingButton
        mode="outlined"
        icon={({ size }) => <Icon name="delete" size={size} color={palette.red} />}
        textColor={palette.red}
        style={styles.deleteButton}
        contentStyle={styles.deleteContent}
        loading={deletion.busy}
        disabled={deletion.busy}
        onPress={() => setIsConfirming(true)}
      >
        Delete
      </WrappingButton>
    </ScreenShell>
  );
}

/** While the history is read, or when it failed or no longer holds the scan. */
function ScanNotAtHand({ failure, loading }: { failure: Error | null; loading: boolean }): React.JSX.Element {
  // The order of these three checks matters. A failure is reported first, whatever `loading` says;
  // the spinner comes next; what remains is a finished read without the scan, which gets the last
  // notice. With the last two swapped, a scan still being read would be announced as gone.
  if (failure !== null) return <Text style={styles.notice}>{`Error: ${textForm(failure)}`}</Text>;
  if (loading) return <ActivityIndicator size="large" color={palette.accent} />;
  return <Text style={styles.notice}>This scan is no longer in the pet&apos;s pain history.</Text>;
}

/**
 * `column` spaces the blocks with `gap`, while the lines inside the date block, which is one child
 * of the column, bring their own `marginTop`.
 */
const styles = StyleSheet.create({
  notice: { ...typography.body, color: white(0.7) },
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.lg },
  when: { ...typography.cardTitle, color: palette.white },
  source: { ...typography.caption, color: white(0.6), marginTop: spacing.xs },
  place: { ...typography.bodyStrong, color: white(0.85), marginTop: spacing.xs },
  photo: { height: 280, borderRadius: 24 },
  deleteButton: { borderRadius: 16, borderColor: palette.red },
  deleteContent: { minHeight: 52 },
});
