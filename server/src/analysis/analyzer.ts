// The analysis engine: a photo prepared and checked, then scored by a provider (the
// demonstration or a vision model), with the cache of its results; it knows no HTTP.
import type { Species } from '../species.js';

export interface AnalysisInput {
  readonly image: Buffer;
  readonly species: Species;
}

/** One facial unit as read from the photo; `score` is null when that part of the face could not be judged. */
export interface AnalysisUnit {
  readonly key: string;
  readonly label: string;
  readonly score: 0 | 1 | 2 | null;
}

/** The analysis result record; keys in the order the API writes them. */
export interface AnalysisResult {
  /** A whole number from 0 to 10. */
  readonly pain_score: number;
  /** A percentage from 0 to 100. */
  readonly confidence: number;
  readonly findings: string;
  readonly recommendation: string;
  /** The per-unit readings, from providers that score facial units. */
  readonly units?: AnalysisUnit[];
}

export interface Analyzer {
  /** Stored with each analysis, to tell later which provider produced it. */
  readonly name: string;
  analyze(input: AnalysisInput): Promise<AnalysisResult>;
}
