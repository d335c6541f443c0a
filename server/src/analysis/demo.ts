import { createHash } from 'node:crypto';
import type { Analyzer, AnalysisInput, AnalysisResult, AnalysisUnit } from './analyzer.js';
import { facialUnitsFor } from './facial-units.js';
import { DEMO_PROVIDER } from './result-source.js';
import { tallyUnits } from './unit-ratio.js';

/** No advice on the pet: nothing has read its face. */
export const DEMO_RECOMMENDATION =
  'Demonstration only: no pain model has looked at this photo, so this score says nothing about your pet. ' +
  'Watch your pet as you always would.';

export const DEMO_FINDINGS =
  'This is a demonstration result from a server without a pain model; it is not an assessment of your pet. ' +
  "The score is derived from the photo's bytes only, so the same photo always gives the same result.";

/**
 * The units' readings made up from a digest of the photo: a total of 0-10 spread over the units
 * from a unit the digest picks, and for one photo in four one unit marked not possible to score
 * (its points then spread over the other four), so that the ratio scoring shows without a model.
 */
function demoUnits(digest: Buffer, units: readonly { key: string; label: string }[]): AnalysisUnit[] {
  const unscorable = digest.readUInt8(2) % 4 === 0 ? digest.readUInt8(3) % units.length : undefined;
  const scorable = units.length - (unscorable === undefined ? 0 : 1);
  let left = digest.readUInt16BE(0) % (2 * scorable + 1);
  const first = digest.readUInt8(4) % units.length;
  const scores = new Array<AnalysisUnit['score']>(units.length).fill(null);
  for (let step = 0; step < units.length; step++) {
    const index = (first + step) % units.length;
    if (index === unscorable) continue;
    const score = Math.min(2, left) as 0 | 1 | 2;
    scores[index] = score;
    left -= score;
  }
  return units.map((unit, index) => ({ key: unit.key, label: unit.label, score: scores[index] ?? null }));
}

/**
 * Stands in for a real model: the same photo and species always give the same
 * result, so the app can be built and tested end to end without one. It claims no
 * confidence and gives no advice, so it never reads as an assessment.
 */
export function createDemoAnalyzer(): Analyzer {
  return {
    name: DEMO_PROVIDER,
    analyze(input: AnalysisInput): Promise<AnalysisResult> {
      const digest = createHash('sha256').update(input.species).update('\0').update(input.image).digest();
      const units = demoUnits(digest, facialUnitsFor(input.species));
      return Promise.resolve({
        pain_score: tallyUnits(units).painScore,
        confidence: 0,
        findings: DEMO_FINDINGS,
        recommendation: DEMO_RECOMMENDATION,
        units,
      });
    },
  };
}
