import type { Species } from '../species.js';
import { AnalysisRefusal } from '../domain-errors.js';
import type { AnalysisResult, AnalysisUnit } from './analyzer.js';
import { SEVERITY_WORDS, type FacialUnit } from './facial-units.js';
import type { UnitReading } from './model-output.js';
import { recommendationFor } from './recommendation.js';

export const UNCLEAR_PHOTO_DETAIL =
  "The pet's face is not clear enough to score. Please take a clearer, face-on photo of your pet's face and try again.";

function percent(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

function describe(unit: FacialUnit, reading: UnitReading): string {
  if (!reading.visible) return `${unit.label}: not visible.`;
  return (
    `${unit.label}: ${reading.score}/2, ${SEVERITY_WORDS[reading.score]} ` +
    `(${unit.levels[reading.score]}; certainty ${percent(reading.certainty)}).`
  );
}

function readingsLine(count: number): string {
  return count === 1
    ? 'Scored from one reading of the photo.'
    : `Each unit is the median of ${count} readings of the photo; the confidence falls as far as they disagree.`;
}

function unitList(readings: ReadonlyMap<string, UnitReading>, units: readonly FacialUnit[]): AnalysisUnit[] {
  return units.map((unit) => {
    const reading = readings.get(unit.key);
    return { key: unit.key, label: unit.label, score: reading?.visible === true ? reading.score : null };
  });
}

/**
 * Turns the per-unit readings (combined from `readingCount` readings of the photo) into the result record. The score is the sum of the
 * units, scaled to 0-10 when one unit could not be seen (as the feline scale does
 * with its ratio); with two or more units unseen the photo is refused.
 */
export function scoreReadings(
  readings: ReadonlyMap<string, UnitReading>,
  units: readonly FacialUnit[],
  species: Species,
  readingCount = 1,
): AnalysisResult {
  const visible = units.flatMap((unit) => {
    const reading = readings.get(unit.key);
    return reading?.visible === true ? [reading] : [];
  });
  if (units.length - visible.length >= 2)
    throw new AnalysisRefusal('photo', UNCLEAR_PHOTO_DETAIL, { reason: 'units_not_visible' });

  const sum = visible.reduce((total, reading) => total + reading.score, 0);
  const painScore = Math.round((10 * sum) / (2 * visible.length));
  const meanCertainty = visible.reduce((total, reading) => total + reading.certainty, 0) / visible.length;
  const confidence = Math.round(100 * (visible.length / units.length) * meanCertainty);

  const header =
    species === 'cat'
      ? `Feline Grimace Scale, ${visible.length} of ${units.length} action units scored from the photo.`
      : `Facial pain signs, ${visible.length} of ${units.length} units scored from the photo. ` +
        'No validated facial pain scale exists for dogs, so this score is indicative only.';
  const scaled = visible.length < units.length ? ` (sum ${sum}/${2 * visible.length}, scaled to 10)` : '';
  const lines = [
    header,
    readingsLine(readingCount),
    ...units.map((unit) => describe(unit, readings.get(unit.key) ?? { visible: false })),
    `Total: ${painScore}/10${scaled}. Scored by an AI vision model, not by a veterinary examination.`,
  ];
  return {
    pain_score: painScore,
    confidence,
    findings: lines.join('\n'),
    recommendation: recommendationFor(painScore, species),
    units: unitList(readings, units),
  };
}
