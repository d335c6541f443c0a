import type { TextStyle } from 'react-native';

// Browsers keep a word longer than its line in one piece, reaching out of its card; React Native
// for the web passes this style on to the page (React Native's types do not know it).
export const breakLongWords = { overflowWrap: 'anywhere' } as unknown as TextStyle;
