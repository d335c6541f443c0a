import type { TextStyle } from 'react-native';

// Android shows which field has the focus by its caret and keyboard: no ring is drawn.
export const fieldFocusRing: TextStyle | undefined = undefined;
