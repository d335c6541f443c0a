// One stored scan, read-only: its result card as the scan screen showed it, when and by whom it
// was scored, and "Delete", which removes it from the pet's history after a confirmation.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { dateTimeText, providerText } from '../domain/pain-history';
import { useSubmit } from '../hooks/use-submit';
import { pop } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { ApiService } from '../services/api/api-service';
import { palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { AnalysisResultCard } from '../widgets/AnalysisResultCard';
import { Icon } from '../widgets/Icon';
import { showMessage } from '../widgets/MessageBar';
import { ScreenShell } from '../widgets/ScreenShell';
import { TitleBar } from '../widgets/TitleBar';
import { WrappingButton } from '../widgets/WrappingButton';

// The toolkit's scrim lets the red Delete button show through: this one hides the screen.
const SCRIM_THEME = { colors: { backdrop: withOpacity(palette.background, 0.97) } };

export function ScanResultScreen({ route }: ScreenProps<'ScanResult'>): React.JSX.Element {
  const { entry } = route.params;
  const [isConfirming, setIsConfirming] = useState(false);
  const deletion = useSubmit({ exclusive: true });

  function deleteScan(): void {
    setIsConfirming(false);
    void deletion.run(
      () => ApiService.deleteAnalysis(entry.id),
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
        <Portal>
          <Dialog
            visible={isConfirming}
            onDismiss={() => setIsConfirming(false)}
            style={styles.dialog}
            theme={SCRIM_THEME}
          >
            <Dialog.Title style={styles.dialogTitle}>Delete this scan?</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.dialogText}>
                It leaves the pet&apos;s pain history and every report shared with a vet.
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <WrappingButton onPress={() => setIsConfirming(false)}>Cancel</WrappingButton>
              <WrappingButton textColor={palette.red} onPress={deleteScan}>
                Delete scan
              </WrappingButton>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      }
    >
      <View>
        <Text style={styles.when}>{dateTimeText(entry.createdAt)}</Text>
        <Text style={styles.source}>{providerText(entry.provider)}</Text>
      </View>
      <AnalysisResultCard result={entry.result} />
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

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.lg },
  when: { ...typography.cardTitle, color: palette.white },
  source: { ...typography.caption, color: white(0.6), marginTop: spacing.xs },
  deleteButton: { borderRadius: 16, borderColor: palette.red },
  deleteContent: { minHeight: 52 },
  dialog: { backgroundColor: palette.navy },
  dialogTitle: { color: palette.white },
  dialogText: { ...typography.bodySpaced, color: white(0.7) },
});
