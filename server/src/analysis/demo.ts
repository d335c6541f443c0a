import { createHash } from 'node:crypto';
import type { Analyzer, AnalysisInput, AnalysisResult } from './analyzer.js';
import { recommendationFor } from './recommendation.js';

export const DEMO_FINDINGS =
  'This is a demonstration result from a server without a pain model; it is not an assessment of your pet. ' +
  "The score is derived from the photo's bytes only, so the same photo always gives the same result.";

/**
 * Stands in for a real model: the same photo and species always give the same
 * result, so the app can be built and tested end to end without one.
 */
export function createDemoAnalyzer(): Analyzer {
  return {
    name: 'demo',
    analyze(input: AnalysisInput): Promise<AnalysisResult> {
      const digest = createHash('sha256').update(input.species).update('\0').update(input.image).digest();
      const painScore = digest.readUInt16BE(0) % 11;
      const confidence = 55 + (digest.readUInt16BE(2) % 41);
      return Promise.resolve({
        pain_score: painScore,
        confidence,
        findings: DEMO_FINDINGS,
        recommendation: recommendationFor(painScore, input.species),
      });
    },
  };
}
