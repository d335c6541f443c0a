import type { Species } from '../species.js';
import type { AnalysisResult, AnalysisUnit } from './analyzer.js';
import { SEVERITY_WORDS, type FacialUnit } from './facial-units.js';
import type { UnitReading } from './model-output.js';
import { recommendationFor } from './recommendation.js';
import { scoredOnText, tallyUnits } from './unit-ratio.js';

function percent(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

function describe(unit: FacialUnit, reading: UnitReading): string {
  if (!reading.visible) return `${unit.label}: not possible to score.`;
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
 * Turns the per-unit readings (combined from `readingCount` readings of the photo) into the result record. The score is
 * the points as a share of the maximum of the units that could be scored (the feline scale's ratio), on the 0-10 scale;
 * with fewer than three units scored the photo is refused.
 */
export function scoreReadings(
  readings: ReadonlyMap<string, UnitReading>,
  units: readonly FacialUnit[],
  species: Species,
  readingCount = 1,
): AnalysisResult {
  const unitScores = unitList(readings, units);
  const tally = tallyUnits(unitScores);
  const visible = units.flatMap((unit) => {
    const reading = readings.get(unit.key);
    return reading?.visible === true ? [reading] : [];
  });
  const meanCertainty = visible.reduce((total, reading) => total + reading.certainty, 0) / visible.length;
  const confidence = Math.round(100 * (visible.length / units.length) * meanCertainty);

  const header =
    species === 'cat'
      ? `Feline Grimace Scale, ${tally.scored} of ${tally.total} action units scored from the photo.`
      : `Facial pain signs, ${tally.scored} of ${tally.total} units scored from the photo. ` +
        'No validated facial pain scale exists for dogs, so this score is indicative only.';
  const scoredOn = scoredOnText(tally);
  const ratio = scoredOn === undefined ? '' : `, ${scoredOn} (${tally.points} of ${2 * tally.scored} points)`;
  const lines = [
    header,
    readingsLine(readingCount),
    ...units.map((unit) => describe(unit, readings.get(unit.key) ?? { visible: false })),
    `Total: ${tally.painScore}/10${ratio}. Scored by an AI vision model, not by a veterinary examination.`,
  ];
  return {
    pain_score: tally.painScore,
    confidence,
    findings: lines.join('\n'),
    recommendation: recommendationFor(tally.painScore, species),
    units: unitScores,
  };
}
