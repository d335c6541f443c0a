import type { ViewStyle } from 'react-native';

// On the web every screen of the stack stays in the page: take covered ones out of it.
export const coveredStyle: ViewStyle = { display: 'none' };
