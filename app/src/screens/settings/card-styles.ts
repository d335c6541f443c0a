// The spacing and button height the settings cards share, so their fields and buttons line up.
import { StyleSheet } from 'react-native';

export const cardStyles = StyleSheet.create({
  card: { marginBottom: 28 },
  buttonGap: { height: 20 },
  buttonContent: { minHeight: 52 },
});
