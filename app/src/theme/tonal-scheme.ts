// The dark tonal-spot scheme of a seed colour, computed with Material's colour library. The app
// ships the result (scheme-colors.ts, written by scripts/make-scheme-colors.ts) instead of this
// computation, which costs a phone's browser a noticeable part of its start-up.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { SCHEME_ROLES, type SchemeRole } from './scheme-roles';

export function computeDarkScheme(seed: number): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) {
    const dynamic: unknown = MaterialDynamicColors[role];
    if (typeof dynamic !== 'object' || dynamic === null || !('getArgb' in dynamic)) {
      throw new Error(`not a colour role: ${role}`);
    }
    colors[role] = hexFromArgb((dynamic as { getArgb(s: SchemeTonalSpot): number }).getArgb(scheme));
  }
  return colors;
}
