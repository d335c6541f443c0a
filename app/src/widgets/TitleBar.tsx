// The top rows of the screens: a back control that pops the screen, and the title. The pet
// screens show the arrow in a glass card; the account screens show the bare arrow.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { pop } from '../navigation/stack';
import { palette } from '../theme/palette';
import { typography } from '../theme/typography';
import { BackButton } from './BackButton';
import { headingRole, titleBarRole } from './landmarks';

export function TitleBar({ title }: { title: string }): React.JSX.Element {
  return (
    <View {...titleBarRole} style={styles.glassRow}>
      <BackButton onPress={pop} />
      <Text {...headingRole} style={styles.glassTitle}>
        {title}
      </Text>
    </View>
  );
}

export function BareTitleBar({
  title,
  style,
  titleStyle,
}: {
  title: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <View {...titleBarRole} style={[styles.bareRow, style]}>
      <BackButton glass={false} icon="arrow-back-ios-new" onPress={pop} />
      <Text {...headingRole} style={[styles.bareTitle, titleStyle]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  glassRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  glassTitle: { ...typography.screenTitle, color: palette.white, marginLeft: 16 },
  bareRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  bareTitle: { ...typography.cardTitle, flexShrink: 1, color: palette.white },
});
