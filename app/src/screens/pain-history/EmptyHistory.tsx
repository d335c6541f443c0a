import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { WideButton } from './WideButton';

type EmptyHistoryProps = {
  petName: string;
  onScan: () => void;
};

/** What a pet without scans shows in place of the history: a line on what it is for and a scan button. */
export function EmptyHistory({ petName, onScan }: EmptyHistoryProps): React.JSX.Element {
  return (
    <GlassCard testID="history-empty">
      <View style={styles.empty}>
        <Icon name="timeline" size={40} color={palette.accent} />
        <Text style={styles.emptyTitle}>No scans yet</Text>
        <Text style={styles.emptyText}>{`Each pain scan of ${petName} is kept here, to follow how it changes.`}</Text>
        <WideButton icon="document-scanner" onPress={onScan}>
          Run Pain Scan
        </WideButton>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: spacing.sm },
  emptyTitle: { ...typography.cardTitle, color: palette.white, marginTop: spacing.md },
  emptyText: { ...typography.bodySpaced, color: white(0.6), textAlign: 'center', marginTop: spacing.xs },
});
