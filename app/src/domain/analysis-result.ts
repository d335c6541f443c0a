// The analysis result record as the result card reads it: its four required fields with their
// types checked, the optional per-unit readings, and the colour and texts derived from them.
import { JsonNumber, JsonObject, type JsonValue } from '../services/codec/json';
import { textForm } from '../services/codec/text-form';
import { palette } from '../theme/palette';

/** One facial unit as the provider read it; a null score means that part was not visible. */
export type AnalysisUnit = { key: string; label: string; score: 0 | 1 | 2 | null };

/** The fields of an analysis result that the result card shows, with their types checked. */
export type AnalysisResult = {
  painScore: JsonNumber;
  confidence: number;
  findings: string;
  recommendation: string;
  /** Only from providers that score facial units. */
  units?: AnalysisUnit[];
};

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

/** What a screen reader says for the score badge, which shows the level only by its colour. */
export function painScoreLabel(painScore: JsonNumber): string {
  return `Pain score ${textForm(painScore)} out of 10, ${painLevel(painScore.toNumber())} level`;
}

/** The confidence to the nearest whole number (halves upwards): 87.6 gives "88% confidence". */
export function confidenceText(confidence: number): string {
  return `${Math.round(confidence)}% confidence`;
}

/** The part of the confidence bar that is filled: the percentage as a fraction, within 0..1. */
export function confidenceFraction(confidence: number): number {
  return Math.min(1, Math.max(0, confidence / 100));
}

/** An analysis record that does not hold what the result card needs; shown in the error card. */
export class AnalysisReadError extends Error {
  constructor(problem: string) {
    super(`The server's analysis could not be read: ${problem}.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AnalysisReadError';
  }

  override toString(): string {
    return this.message;
  }
}

function requiredField(record: JsonObject, key: string) {
  if (!record.has(key)) throw new AnalysisReadError(`${key} is missing`);
  return record.get(key);
}

function unitScore(value: JsonValue | undefined): AnalysisUnit['score'] | undefined {
  if (value === null) return null;
  if (!(value instanceof JsonNumber) || !value.isInteger) return undefined;
  const score = value.toNumber();
  return score === 0 || score === 1 || score === 2 ? score : undefined;
}

/**
 * The "units" list, read by key. It is an optional extra that older servers and some
 * providers leave out, so entries that do not fit are skipped rather than failing the result.
 */
export function readUnits(value: JsonValue | undefined): AnalysisUnit[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const units: AnalysisUnit[] = [];
  for (const entry of value) {
    if (!(entry instanceof JsonObject)) continue;
    const key = entry.get('key');
    const label = entry.get('label');
    const score = unitScore(entry.get('score'));
    if (typeof key !== 'string' || typeof label !== 'string' || score === undefined) continue;
    units.push({ key, label, score });
  }
  return units;
}

/** Reads the result record; a missing key or a value of another JSON type is an AnalysisReadError. */
export function readAnalysisResult(record: JsonObject): AnalysisResult {
  const painScore = requiredField(record, 'pain_score');
  if (!(painScore instanceof JsonNumber) || !painScore.isInteger)
    throw new AnalysisReadError('pain_score is not a whole number');
  const confidence = requiredField(record, 'confidence');
  if (!(confidence instanceof JsonNumber) || !Number.isFinite(confidence.toNumber())) {
    throw new AnalysisReadError('confidence is not a number');
  }
  const findings = requiredField(record, 'findings');
  if (typeof findings !== 'string') throw new AnalysisReadError('findings is not a text');
  const recommendation = requiredField(record, 'recommendation');
  if (typeof recommendation !== 'string') throw new AnalysisReadError('recommendation is not a text');
  const result: AnalysisResult = { painScore, confidence: confidence.toNumber(), findings, recommendation };
  const units = readUnits(record.get('units'));
  if (units !== undefined) result.units = units;
  return result;
}
