import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '../../hooks/use-submit';
import { fileSaver } from '../../platform/file-saver';
import { useExportDataMutation } from '../../queries/user';
import { legibleRed, palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { showMessage } from '../../widgets/MessageBar';
import { WrappingButton } from '../../widgets/WrappingButton';
import { cardStyles } from './card-styles';

/** The file name the copy of the account's data is saved under, with the day it was made. */
export function exportFileName(at: Date): string {
  return `tandrel-data-${at.toISOString().slice(0, 10)}.json`;
}

type DataCardProps = {
  /** Asks for the deletion; the confirmation dialog is the page's. */
  onDeleteAccount: () => void;
};

/** A copy of everything the account holds, and the way to delete it all. */
export function DataCard({ onDeleteAccount }: DataCardProps): React.JSX.Element {
  const dataExport = useSubmit({ exclusive: true });
  const exportData = useExportDataMutation();

  function downloadData(): Promise<void> {
    return dataExport.run(
      async () =>
        fileSaver.get().saveFile(exportFileName(new Date()), await exportData.mutateAsync(), 'application/json'),
      (outcome) => {
        if (outcome === 'downloaded') showMessage('Your data was downloaded', 'success');
      },
    );
  }

  return (
    <GlassCard style={styles.dataCard}>
      <WrappingButton
        mode="outlined"
        icon={({ size }) => <Icon name="download" size={size} color={palette.accent} />}
        textColor={palette.white}
        style={styles.outlinedButton}
        contentStyle={cardStyles.buttonContent}
        loading={dataExport.busy}
        disabled={dataExport.busy}
        onPress={() => void downloadData()}
      >
        Download my data
      </WrappingButton>
      <Text style={styles.dataHint}>
        Everything the account holds as one file: your profile, pets, vaccinations, scans and report links.
      </Text>
      <View style={cardStyles.buttonGap} />
      <WrappingButton
        mode="outlined"
        icon={({ size }) => <Icon name="delete" size={size} color={legibleRed} />}
        textColor={legibleRed}
        style={[styles.outlinedButton, styles.deleteButton]}
        contentStyle={cardStyles.buttonContent}
        onPress={onDeleteAccount}
      >
        Delete account
      </WrappingButton>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  dataCard: { marginTop: 0 },
  outlinedButton: { borderRadius: 16, borderColor: white(0.3) },
  deleteButton: { borderColor: palette.red },
  dataHint: { ...typography.caption, color: white(0.55), marginTop: spacing.sm },
});
