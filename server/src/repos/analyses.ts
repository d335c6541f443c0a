import type { AnalysisUnit } from '../analysis/analyzer.js';
import type { Db } from '../db.js';
import type { Species } from '../species.js';
import { statement } from './statements.js';

export interface NewAnalysis {
  readonly userId: number;
  readonly petSeq: number | null;
  readonly species: Species;
  readonly painScore: number;
  readonly confidence: number;
  readonly findings: string;
  readonly recommendation: string;
  readonly units: readonly AnalysisUnit[] | undefined;
  readonly provider: string;
}

export interface StoredAnalysis {
  readonly id: number;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
  readonly painScore: number;
  readonly confidence: number;
  readonly findings: string;
  readonly recommendation: string;
  readonly provider: string;
  /** Only from providers that read facial units. */
  readonly units: readonly AnalysisUnit[] | undefined;
}

interface AnalysisRow {
  id: number;
  created_at: string;
  pain_score: number;
  confidence: number;
  findings: string;
  recommendation: string;
  provider: string;
  units: string | null;
}

function toAnalysis(row: AnalysisRow): StoredAnalysis {
  return {
    id: row.id,
    createdAt: row.created_at,
    painScore: row.pain_score,
    confidence: row.confidence,
    findings: row.findings,
    recommendation: row.recommendation,
    provider: row.provider,
    units: row.units === null ? undefined : JSON.parse(row.units) as AnalysisUnit[],
  };
}

export function insertAnalysis(db: Db, analysis: NewAnalysis, now: Date = new Date()): number {
  const result = statement(db, `
    INSERT INTO analyses (user_id, pet_seq, species, pain_score, confidence, findings, recommendation, units, provider, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    analysis.userId, analysis.petSeq, analysis.species, analysis.painScore, analysis.confidence,
    analysis.findings, analysis.recommendation,
    analysis.units === undefined ? null : JSON.stringify(analysis.units),
    analysis.provider, now.toISOString(),
  );
  return Number(result.lastInsertRowid);
}

const SELECT_ANALYSIS = 'SELECT id, created_at, pain_score, confidence, findings, recommendation, provider, units FROM analyses';

/**
 * One page of a pet's analyses, newest first. Ids grow with time, so "older than" is "a
 * smaller id", which pages stably while new analyses arrive.
 */
export function listPetAnalyses(db: Db, petSeq: number, page: { limit: number; beforeId?: number }): StoredAnalysis[] {
  const rows = page.beforeId === undefined
    ? statement(db, `${SELECT_ANALYSIS} WHERE pet_seq = ? ORDER BY id DESC LIMIT ?`).all(petSeq, page.limit)
    : statement(db, `${SELECT_ANALYSIS} WHERE pet_seq = ? AND id < ? ORDER BY id DESC LIMIT ?`).all(petSeq, page.beforeId, page.limit);
  return (rows as AnalysisRow[]).map(toAnalysis);
}

/** Removes an analysis only if `userId` made it; answers whether one was removed. */
export function deleteOwnedAnalysis(db: Db, id: number, userId: number): boolean {
  return statement(db, 'DELETE FROM analyses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}
