import type { ViewStyle } from 'react-native';

// The native stack draws the covered screen itself during transitions: leave it visible.
export const coveredStyle: ViewStyle | undefined = undefined;
