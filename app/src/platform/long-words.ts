import type { TextStyle } from 'react-native';

// Android breaks a word longer than its line (an e-mail address at a large font scale) by itself.
export const breakLongWords: TextStyle | undefined = undefined;
