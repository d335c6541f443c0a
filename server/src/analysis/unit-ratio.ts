import { AnalysisRefusal } from '../domain-errors.js';
import type { AnalysisUnit } from './analyzer.js';

export const UNCLEAR_PHOTO_DETAIL =
  "The pet's face is not clear enough to score. Please take a clearer, face-on photo of your pet's face and try again.";

/** With fewer units scored than this, a score would rest on too little of the face: the photo is refused. */
export const MIN_SCORED_UNITS = 3;

/**
 * The Feline Grimace Scale's cut-off for pain relief when some units cannot be scored: the
 * points as a share of the scored units' maximum, above 0.39 (Evangelista et al., 2019).
 */
export const RATIO_CUT_OFF = 0.39;

/** What a score stands on: its points over the units that could be scored. */
export interface UnitTally {
  readonly painScore: number;
  readonly points: number;
  readonly scored: number;
  readonly total: number;
}

/**
 * The 0-10 score of the units that could be scored: their points as a share of their maximum,
 * times ten. Rounding may lift a share at or below the cut-off onto the 4/10 line (3 of 8
 * points is 3.75): the cut-off decides which side of the line such a score falls.
 */
export function tallyUnits(units: readonly AnalysisUnit[]): UnitTally {
  const scores = units.flatMap((unit) => (unit.score === null ? [] : [unit.score]));
  if (scores.length < MIN_SCORED_UNITS)
    throw new AnalysisRefusal('photo', UNCLEAR_PHOTO_DETAIL, { reason: 'units_not_visible' });
  const points = scores.reduce<number>((total, score) => total + score, 0);
  const ratio = points / (2 * scores.length);
  const rounded = Math.round(10 * ratio);
  const painScore = ratio > RATIO_CUT_OFF ? rounded : Math.min(rounded, 3);
  return { painScore, points, scored: scores.length, total: units.length };
}

/** "scored on 4 of 5 units" where some could not be scored; nothing when all were. */
export function scoredOnText(tally: Pick<UnitTally, 'scored' | 'total'>): string | undefined {
  return tally.scored < tally.total ? `scored on ${tally.scored} of ${tally.total} units` : undefined;
}
