// The screens after the first, on Android: in the one Hermes bundle, as they always are (the twin
// of later.web.tsx, with the same extension so that Metro picks the web one for the web).
import type React from 'react';

import type { LaterRoute } from './later-routes';
import { LATER_SCREENS } from './later-screens';

export function laterScreen(name: LaterRoute): React.ComponentType<never> {
  return LATER_SCREENS[name];
}
