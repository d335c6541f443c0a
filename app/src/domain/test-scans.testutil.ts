// Small builders for the chart's tests: scans with just what the chart reads.
import type { AnalysisSource } from '../services/api/models';
import { JsonNumber } from '../services/codec/json';
import type { Scored } from './trend-chart';

/** A scan at `when` (an ISO instant or a Date) with a whole score from `source`. */
export function scoredScan(when: string | Date, score: number, source: AnalysisSource = 'model'): Scored {
  return { createdAt: new Date(when), result: { painScore: JsonNumber.int(score), source } };
}
