// Spacing the settings cards share, so the three cards line up.
import { StyleSheet } from 'react-native';

export const cardStyles = StyleSheet.create({
  card: { marginBottom: 28 },
  buttonGap: { height: 20 },
  buttonContent: { minHeight: 52 },
});
