import { StyleSheet } from 'react-native';

import { palette } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

/** The looks the history's cards share: their section labels. */
export const historyStyles = StyleSheet.create({
  sectionLabel: { ...typography.sectionTitle, color: palette.accentLight, marginBottom: spacing.sm },
});
