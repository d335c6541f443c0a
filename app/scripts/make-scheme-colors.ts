// Writes src/theme/scheme-colors.ts: the dark Material 3 scheme of the accent seed, computed here
// once so that the app does not compute it at every start. Run after changing the seed or the
// roles: npm run scheme -w app
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SEED_COLOR } from '../src/theme/scheme-roles';
import { computeDarkScheme } from '../src/theme/tonal-scheme';

const target = join(__dirname, '..', 'src', 'theme', 'scheme-colors.ts');
const colors = computeDarkScheme(SEED_COLOR);
const lines = Object.entries(colors).map(([role, hex]) => `  ${role}: '${hex}',`);
writeFileSync(
  target,
  [
    '// Written by scripts/make-scheme-colors.ts (npm run scheme -w app): the dark tonal-spot scheme',
    '// of SEED_COLOR, role by role. Do not edit by hand.',
    "import type { SchemeRole } from './scheme-roles';",
    '',
    'export const DARK_SCHEME: Readonly<Record<SchemeRole, string>> = {',
    ...lines,
    '};',
    '',
  ].join('\n'),
);
console.log(`Wrote ${target}`);
