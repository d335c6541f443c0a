// A pet's stored analyses and its report links as the server lists them, read by key, and the
// texts the history screen derives from them.
import { JsonObject, readString, type JsonValue } from '../services/codec/json';
import { readAnalysisResult, type AnalysisResult } from './analysis-result';

export type HistoryEntry = {
  id: string;
  createdAt: Date;
  /** The analyzer that produced the score, as the server names it. */
  provider: string;
  result: AnalysisResult;
};

export type ReportLinkEntry = {
  id: string;
  petId: string;
  createdAt: Date;
  expiresAt: Date;
};

function readDate(record: JsonObject, key: string): Date | undefined {
  const text = readString(record, key);
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One listed analysis, or undefined when it lacks what a row and its result card need. */
export function readHistoryEntry(value: JsonValue): HistoryEntry | undefined {
  if (!(value instanceof JsonObject)) return undefined;
  const id = readString(value, 'id');
  const createdAt = readDate(value, 'created_at');
  if (id === undefined || createdAt === undefined) return undefined;
  try {
    return { id, createdAt, provider: readString(value, 'provider') ?? '', result: readAnalysisResult(value) };
  } catch {
    return undefined;
  }
}

/** The listed entries that can be shown, in the server's order (newest first). */
export function readHistory(values: readonly JsonValue[]): HistoryEntry[] {
  return values.map(readHistoryEntry).filter((entry): entry is HistoryEntry => entry !== undefined);
}

export function readReportLinks(values: readonly JsonValue[]): ReportLinkEntry[] {
  const links: ReportLinkEntry[] = [];
  for (const value of values) {
    if (!(value instanceof JsonObject)) continue;
    const id = readString(value, 'id');
    const petId = readString(value, 'pet_id');
    const createdAt = readDate(value, 'created_at');
    const expiresAt = readDate(value, 'expires_at');
    if (id === undefined || petId === undefined || createdAt === undefined || expiresAt === undefined) continue;
    links.push({ id, petId, createdAt, expiresAt });
  }
  return links;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The day in the phone's time zone: "2026-03-14". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The day and time in the phone's time zone: "2026-03-14 09:05". */
export function dateTimeText(date: Date): string {
  return `${dayText(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Who produced a score, for the read-only result card. */
export function providerText(provider: string): string {
  if (provider === 'demo') return 'Demonstration result, not an assessment';
  if (provider.startsWith('vision:')) return `Scored by the vision model ${provider.slice('vision:'.length)}`;
  return provider === '' ? 'Source not recorded' : `Scored by ${provider}`;
}
