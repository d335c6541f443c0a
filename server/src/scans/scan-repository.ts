import type { AnalysisUnit } from '../analysis/analyzer.js';
import type { Db } from '../db/database.js';
import type { Species } from '../species.js';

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
  /** Who ran the scan. */
  readonly madeBy: { readonly userId: number; readonly name: string };
}

const ANALYSIS_COLUMNS = [
  'a.id',
  'a.created_at',
  'a.pain_score',
  'a.confidence',
  'a.findings',
  'a.recommendation',
  'a.provider',
  'a.units',
  'a.user_id',
  'u.full_name as maker_name',
] as const;

/** Analyses with the name of who made each. */
function selectAnalyses(q: Db['query']) {
  return q.selectFrom('analyses as a').innerJoin('users as u', 'u.id', 'a.user_id');
}

interface AnalysisRow {
  readonly id: number;
  readonly created_at: string;
  readonly pain_score: number;
  readonly confidence: number;
  readonly findings: string;
  readonly recommendation: string;
  readonly provider: string;
  readonly units: string | null;
  readonly user_id: number;
  readonly maker_name: string;
}

function storedAnalysis(row: AnalysisRow): StoredAnalysis {
  return {
    id: row.id,
    createdAt: row.created_at,
    painScore: row.pain_score,
    confidence: row.confidence,
    findings: row.findings,
    recommendation: row.recommendation,
    provider: row.provider,
    units: row.units === null ? undefined : (JSON.parse(row.units) as AnalysisUnit[]),
    madeBy: { userId: row.user_id, name: row.maker_name },
  };
}

export async function insertAnalysis(db: Db, analysis: NewAnalysis, now: Date = new Date()): Promise<number> {
  const row = await db.write((q) =>
    q
      .insertInto('analyses')
      .values({
        user_id: analysis.userId,
        pet_seq: analysis.petSeq,
        species: analysis.species,
        pain_score: analysis.painScore,
        confidence: analysis.confidence,
        findings: analysis.findings,
        recommendation: analysis.recommendation,
        units: analysis.units === undefined ? null : JSON.stringify(analysis.units),
        provider: analysis.provider,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  return row.id;
}

/**
 * One page of a pet's analyses, newest first. Ids grow with time, so "older than" is "a
 * smaller id", which pages stably while new analyses arrive.
 */
export async function listPetAnalyses(
  db: Db,
  petSeq: number,
  page: { limit: number; beforeId?: number },
): Promise<StoredAnalysis[]> {
  const rows = await selectAnalyses(db.query)
    .select(ANALYSIS_COLUMNS)
    .where('a.pet_seq', '=', petSeq)
    .$if(page.beforeId !== undefined, (query) => query.where('a.id', '<', page.beforeId as number))
    .orderBy('a.id', 'desc')
    .limit(page.limit)
    .execute();
  return rows.map(storedAnalysis);
}

/** An analysis with what it was made of: the species scanned and the pet it is stored under. */
export interface OwnedAnalysis extends StoredAnalysis {
  readonly species: Species;
  readonly petSeq: number | null;
}

/** An analysis, whoever made it; the caller decides who may touch it. */
export async function findAnalysis(db: Db, id: number): Promise<OwnedAnalysis | undefined> {
  const row = await selectAnalyses(db.query)
    .select(ANALYSIS_COLUMNS)
    .select(['a.species', 'a.pet_seq'])
    .where('a.id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...storedAnalysis(row), species: row.species, petSeq: row.pet_seq };
}

/** Stores an analysis under a pet (whose access and species the caller checked). */
export async function attachAnalysis(db: Db, id: number, petSeq: number): Promise<void> {
  await db.write((q) => q.updateTable('analyses').set({ pet_seq: petSeq }).where('id', '=', id).execute());
}

/** Removes an analysis; answers whether one was removed. */
export async function deleteAnalysis(db: Db, id: number): Promise<boolean> {
  const result = await db.write((q) => q.deleteFrom('analyses').where('id', '=', id).executeTakeFirst());
  return Number(result.numDeletedRows) > 0;
}

/** An analysis with what it was of, for a copy of all of an account's data. */
export interface AccountAnalysis extends StoredAnalysis {
  readonly species: Species;
  /** The pet's id; null for a scan without a pet, or whose pet was deleted. */
  readonly petId: string | null;
}

/** Every analysis the user made, oldest first. */
export async function listUserAnalyses(db: Db, userId: number): Promise<AccountAnalysis[]> {
  const rows = await selectAnalyses(db.query)
    .leftJoin('pets as p', 'p.seq', 'a.pet_seq')
    .select(ANALYSIS_COLUMNS)
    .select(['a.species', 'p.id as pet_id'])
    .where('a.user_id', '=', userId)
    .orderBy('a.id')
    .execute();
  return rows.map((row) => ({ ...storedAnalysis(row), species: row.species, petId: row.pet_id }));
}
