import type { FacialUnit } from './facial-units.js';
import type { UnitReading, UnitScore } from './model-output.js';

/**
 * The middle score; of an even number the higher of the two middle ones, since a pain
 * missed costs the pet more than a visit to the vet that was not needed.
 */
function medianScore(scores: readonly UnitScore[]): UnitScore {
  const sorted = [...scores].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as UnitScore;
}

function combineUnit(readings: readonly UnitReading[]): UnitReading {
  const seen = readings.flatMap((reading) => (reading.visible ? [reading] : []));
  // A unit counts as seen when at least half of the readings could judge it.
  if (seen.length === 0 || seen.length * 2 < readings.length) return { visible: false };
  const score = medianScore(seen.map((reading) => reading.score));
  // How far the readings stray from their median, as a share of the widest possible gap (2).
  const spread = seen.reduce((total, reading) => total + Math.abs(reading.score - score), 0) / seen.length / 2;
  const meanCertainty = seen.reduce((total, reading) => total + reading.certainty, 0) / seen.length;
  return { visible: true, score, certainty: meanCertainty * (1 - spread) * (seen.length / readings.length) };
}

/**
 * Combines several readings of one photo unit by unit: the median score, with a certainty
 * lowered as far as the readings disagree on the score or on whether the unit can be seen.
 * A single reading comes back as it was.
 */
export function combineReadings(
  samples: readonly ReadonlyMap<string, UnitReading>[],
  units: readonly FacialUnit[],
): Map<string, UnitReading> {
  return new Map(
    units.map((unit) => [unit.key, combineUnit(samples.map((sample) => sample.get(unit.key) ?? { visible: false }))]),
  );
}
