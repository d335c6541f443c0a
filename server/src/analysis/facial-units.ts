import type { Species } from '../species.js';

export interface FacialUnit {
  readonly key: string;
  readonly label: string;
  /** What scores 0, 1 and 2 look like, for the model's instructions. */
  readonly levels: readonly [string, string, string];
}

/** The five action units of the Feline Grimace Scale. */
const CAT_UNITS: readonly FacialUnit[] = [
  {
    key: 'ear_position',
    label: 'Ear position',
    levels: ['ears facing forward', 'ears slightly pulled apart', 'ears flattened and rotated outwards'],
  },
  {
    key: 'orbital_tightening',
    label: 'Orbital tightening',
    levels: ['eyes opened', 'eyes partially closed', 'eyes squinted'],
  },
  {
    key: 'muzzle_tension',
    label: 'Muzzle tension',
    levels: ['muzzle relaxed (round shape)', 'mild muzzle tension', 'muzzle tense (elliptical shape)'],
  },
  {
    key: 'whiskers_change',
    label: 'Whiskers change',
    levels: [
      'whiskers loose and curved',
      'whiskers slightly curved or straight',
      'whiskers straight and moving forward',
    ],
  },
  {
    key: 'head_position',
    label: 'Head position',
    levels: [
      'head above the shoulder line',
      'head aligned with the shoulder line',
      'head below the shoulder line or tilted down',
    ],
  },
];

/** Analogous facial signs for dogs; no validated facial pain scale exists for them. */
const DOG_UNITS: readonly FacialUnit[] = [
  {
    key: 'ear_position',
    label: 'Ear position',
    levels: [
      'ears in their natural, relaxed carriage',
      'ears partly pulled back or down',
      'ears flattened or pinned back',
    ],
  },
  {
    key: 'orbital_tightening',
    label: 'Orbital tightening',
    levels: ['eyes open and soft', 'eyes partially narrowed', 'eyes squinted'],
  },
  {
    key: 'brow_tension',
    label: 'Brow tension',
    levels: ['brow smooth', 'brow slightly furrowed', 'brow clearly furrowed'],
  },
  {
    key: 'muzzle_tension',
    label: 'Muzzle tension',
    levels: ['lips and muzzle relaxed', 'mild tension of lips or cheeks', 'lips drawn back, muzzle tense'],
  },
  {
    key: 'head_position',
    label: 'Head position',
    levels: ['head carried normally', 'head slightly lowered', 'head held low or tucked'],
  },
];

export function facialUnitsFor(species: Species): readonly FacialUnit[] {
  return species === 'cat' ? CAT_UNITS : DOG_UNITS;
}

export const SEVERITY_WORDS: readonly [string, string, string] = ['absent', 'moderately present', 'markedly present'];
