import type { TextStyle } from 'react-native';

import { palette } from '../theme/palette';

// The web's text inputs drop the browser's focus ring: a keyboard user would not see which field
// has the focus. The ring is drawn inside the field, so that a frame clipping it cannot hide it.
export const fieldFocusRing: TextStyle | undefined = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: palette.accent,
  outlineOffset: -2,
};
