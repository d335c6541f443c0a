import type { FacialUnit } from './facial-units.js';

export type UnitScore = 0 | 1 | 2;

export type UnitReading =
  { readonly visible: true; readonly score: UnitScore; readonly certainty: number } | { readonly visible: false };

export class MalformedModelOutput extends Error {
  override name = 'MalformedModelOutput';
}

/** Takes the JSON out of a reply that may wrap it in a ```json fence or a sentence. */
export function extractJsonText(content: string): string {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(content);
  const text = (fenced?.[1] ?? content).trim();
  if (text.startsWith('{')) return text;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start === -1 || end < start) throw new MalformedModelOutput('no JSON object in the reply');
  return text.slice(start, end + 1);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer the prompt asks for when a unit cannot be judged in the photo. */
export const NOT_SCORABLE = 'not possible to score';

/** The prompt's words, and what models answer in their place. */
const UNSCORABLE_WORDS = new Set([
  NOT_SCORABLE,
  'not_possible_to_score',
  'not possible',
  'not scorable',
  'not visible',
  'not_visible',
  'notvisible',
  'n/a',
  'na',
]);

function readScore(value: unknown, unit: string): UnitScore | typeof NOT_SCORABLE {
  if (value === null) return NOT_SCORABLE;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase().replace(/\.$/, '');
    if (UNSCORABLE_WORDS.has(word)) return NOT_SCORABLE;
    if (/^[012]$/.test(word)) return Number(word) as UnitScore;
  }
  if (value === 0 || value === 1 || value === 2) return value;
  throw new MalformedModelOutput(`${unit}: score must be 0, 1, 2 or "${NOT_SCORABLE}"`);
}

/** Stands in for a certainty the model left out: neither sure nor unsure. */
const UNKNOWN_CERTAINTY = 0.5;

function readCertainty(value: unknown, unit: string): number {
  if (value === undefined || value === null) return UNKNOWN_CERTAINTY;
  const number = typeof value === 'string' ? Number(value.trim().replace(/%$/, '')) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0 || number > 100) {
    throw new MalformedModelOutput(`${unit}: certainty must be a number from 0 to 1`);
  }
  // Models sometimes answer in percent despite being asked for 0..1.
  return number > 1 ? number / 100 : number;
}

/**
 * Reads the model's per-unit scores. Accepts {"units": {...}} or the unit keys at
 * the top level; every unit must be present. Throws MalformedModelOutput otherwise.
 */
export function parseUnitReadings(content: string, units: readonly FacialUnit[]): Map<string, UnitReading> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(extractJsonText(content));
  } catch (error) {
    if (error instanceof MalformedModelOutput) throw error;
    throw new MalformedModelOutput('the reply is not valid JSON');
  }
  if (!isRecord(parsed)) throw new MalformedModelOutput('the reply is not a JSON object');
  const container = isRecord(parsed.units) ? parsed.units : parsed;
  const readings = new Map<string, UnitReading>();
  for (const unit of units) {
    const entry = container[unit.key];
    if (entry === undefined) throw new MalformedModelOutput(`${unit.key} is missing`);
    // A bare score is accepted too: {"ear_position": 1}.
    const fields = isRecord(entry) ? entry : { score: entry };
    const score = readScore(fields.score, unit.key);
    readings.set(
      unit.key,
      score === NOT_SCORABLE
        ? { visible: false }
        : { visible: true, score, certainty: readCertainty(fields.certainty, unit.key) },
    );
  }
  return readings;
}
