// Sends the photo shown; offered until it has a result.
import React from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';

type AnalyzeButtonProps = { color: string; onPress: () => void };

export function AnalyzeButton({ color, onPress }: AnalyzeButtonProps): React.JSX.Element {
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

const styles = StyleSheet.create({
  analyzeButton: { borderRadius: 18, marginBottom: spacing.lg },
  analyzeContent: { minHeight: 56 },
  analyzeLabel: { ...typography.largeButton },
});
