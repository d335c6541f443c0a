/*
 * Returns a fragment, so both discs become direct children of the surrounding view; negative
 * offsets push them partly past its edges.
 */
import React from 'react';

import { glows } from '../../theme/palette';
import { GlowDisc } from '../../widgets/ScreenBackground';

/** The two soft lights behind the dashboard. */
export function DashboardGlow(): React.JSX.Element {
  return (
    <>
      <GlowDisc color={glows.accent} size={320} position={{ top: -110, right: -120 }} />
      <GlowDisc color={glows.pink} size={220} position={{ bottom: 140, left: -110 }} />
    </>
  );
}
