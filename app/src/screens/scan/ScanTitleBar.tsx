// The pain scan's title bar: back, the species' title and the subtitle.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pop } from '../../navigation/stack';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { BackButton } from '../../widgets/BackButton';
import { headingRole, titleBarRole } from '../../widgets/landmarks';
import { withoutEmoji } from '../../widgets/spoken-text';
import { scanTitle } from './species-look';

type ScanTitleBarProps = { species: string };

export function ScanTitleBar({ species }: ScanTitleBarProps): React.JSX.Element {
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

const styles = StyleSheet.create({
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
});
