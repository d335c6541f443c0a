// The colour and texts that the result card derives from an analysis result.
import type { AnalysisResult, AnalysisUnit } from '../services/api/models';
import type { JsonNumber } from '../services/codec/json';
import { textForm } from '../services/codec/text-form';
import { palette } from '../theme/palette';

export type { AnalysisResult, AnalysisSource, AnalysisUnit } from '../services/api/models';

/** Shown in place of the level headline wherever a demonstration's score is shown. */
export const DEMONSTRATION_BANNER = 'Demonstration — not an assessment';

/** The level of a pain score: up to 3, from 4 to 6, from 7. */
export type PainLevel = 'low' | 'moderate' | 'high';

export function painLevel(painScore: number): PainLevel {
  if (painScore > 6) return 'high';
  if (painScore > 3) return 'moderate';
  return 'low';
}

const LEVEL_COLORS: Record<PainLevel, string> = { low: palette.green, moderate: palette.orange, high: palette.red };

/** Green up to 3, orange from 4 to 6, red from 7. */
export function levelColor(painScore: number): string {
  return LEVEL_COLORS[painLevel(painScore)];
}

/** What a result's colour depends on. */
export type ScoredResult = Pick<AnalysisResult, 'painScore' | 'source'>;

/**
 * The colour a result is drawn in wherever it is shown (the score badges, the history's chart):
 * its level's, or a neutral one for a demonstration, which has no level.
 */
export function resultColor(result: ScoredResult): string {
  return result.source === 'demonstration' ? palette.neutral : levelColor(result.painScore.toNumber());
}

/** What a screen reader says for the score badge, which shows the level only by its colour. */
export function painScoreLabel(painScore: JsonNumber): string {
  return `Pain score ${textForm(painScore)} out of 10, ${painLevel(painScore.toNumber())} level`;
}

/** The score badge's name: a demonstration's score has no level to speak of. */
export function resultScoreLabel(result: AnalysisResult): string {
  if (result.source === 'demonstration') return `Demonstration score ${textForm(result.painScore)} out of 10`;
  return painScoreLabel(result.painScore);
}

/** The confidence to the nearest whole number (halves upwards): 87.6 gives "88% confidence". */
export function confidenceText(confidence: number): string {
  return `${Math.round(confidence)}% confidence`;
}

/** The part of the confidence bar that is filled: the percentage as a fraction, within 0..1. */
export function confidenceFraction(confidence: number): number {
  return Math.min(1, Math.max(0, confidence / 100));
}

/** What a unit reads where the photo did not let it be scored. */
export const NOT_SCORABLE = 'not possible to score';

/** Said with every dog's score: the scale it stands on is no validated one. */
export const DOG_SCALE_NOTE = 'No validated facial pain scale exists for dogs: this score is indicative only.';

/**
 * "scored on 4 of 5 units" where some units were not possible to score (the score is then the
 * ratio of the points to the maximum of those scored); undefined when all were, or none came.
 */
export function scoredOnText(units: readonly AnalysisUnit[] | undefined): string | undefined {
  if (units === undefined) return undefined;
  const scored = units.filter((unit) => unit.score !== null).length;
  return scored < units.length ? `scored on ${scored} of ${units.length} units` : undefined;
}
