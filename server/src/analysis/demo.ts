import { createHash } from 'node:crypto';
import type { Analyzer, AnalysisInput, AnalysisResult } from './analyzer.js';
import { DEMO_PROVIDER } from './result-source.js';

/** No advice on the pet: nothing has read its face. */
export const DEMO_RECOMMENDATION =
  'Demonstration only: no pain model has looked at this photo, so this score says nothing about your pet. ' +
  'Watch your pet as you always would.';

export const DEMO_FINDINGS =
  'This is a demonstration result from a server without a pain model; it is not an assessment of your pet. ' +
  "The score is derived from the photo's bytes only, so the same photo always gives the same result.";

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
      const painScore = digest.readUInt16BE(0) % 11;
      return Promise.resolve({
        pain_score: painScore,
        confidence: 0,
        findings: DEMO_FINDINGS,
        recommendation: DEMO_RECOMMENDATION,
      });
    },
  };
}
