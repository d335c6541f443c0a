import type { AnalysisUnit } from '../analysis/analyzer.js';
import type { Db } from '../db/database.js';
import { writeNamingPet } from '../pets/pet-repository.js';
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
}

const ANALYSIS_COLUMNS = [
  'id',
  'created_at',
  'pain_score',
  'confidence',
  'findings',
  'recommendation',
  'provider',
  'units',
] as const;

interface AnalysisRow {
  readonly id: number;
  readonly created_at: string;
  readonly pain_score: number;
  readonly confidence: number;
  readonly findings: string;
  readonly recommendation: string;
  readonly provider: string;
  readonly units: string | null;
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
  };
}

/** Stores an analysis; one under a pet deleted meanwhile fails as NotFound. */
export async function insertAnalysis(db: Db, analysis: NewAnalysis, now: Date = new Date()): Promise<number> {
  const insert = () =>
    db.write((q) =>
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
  const row = await (analysis.petSeq === null ? insert() : writeNamingPet(insert));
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
  const rows = await db.query
    .selectFrom('analyses')
    .select(ANALYSIS_COLUMNS)
    .where('pet_seq', '=', petSeq)
    .$if(page.beforeId !== undefined, (query) => query.where('id', '<', page.beforeId as number))
    .orderBy('id', 'desc')
    .limit(page.limit)
    .execute();
  return rows.map(storedAnalysis);
}

/** An analysis with what it was made of: the species scanned and the pet it is stored under. */
export interface OwnedAnalysis extends StoredAnalysis {
  readonly species: Species;
  readonly petSeq: number | null;
}

/** An analysis only if `userId` made it. */
export async function findOwnedAnalysis(db: Db, id: number, userId: number): Promise<OwnedAnalysis | undefined> {
  const row = await db.query
    .selectFrom('analyses')
    .select(ANALYSIS_COLUMNS)
    .select(['species', 'pet_seq'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...storedAnalysis(row), species: row.species, petSeq: row.pet_seq };
}

/**
 * Stores an analysis of `userId` under a pet (whose owner and species the caller checked);
 * fails as NotFound when the pet was deleted meanwhile.
 */
export async function attachAnalysis(db: Db, id: number, userId: number, petSeq: number): Promise<void> {
  await writeNamingPet(() =>
    db.write((q) =>
      q.updateTable('analyses').set({ pet_seq: petSeq }).where('id', '=', id).where('user_id', '=', userId).execute(),
    ),
  );
}

/** Removes an analysis only if `userId` made it; answers whether one was removed. */
export async function deleteOwnedAnalysis(db: Db, id: number, userId: number): Promise<boolean> {
  const result = await db.write((q) =>
    q.deleteFrom('analyses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
  );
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
  const rows = await db.query
    .selectFrom('analyses as a')
    .leftJoin('pets as p', 'p.seq', 'a.pet_seq')
    .select([
      'a.id',
      'a.created_at',
      'a.species',
      'p.id as pet_id',
      'a.pain_score',
      'a.confidence',
      'a.findings',
      'a.recommendation',
      'a.provider',
      'a.units',
    ])
    .where('a.user_id', '=', userId)
    .orderBy('a.id')
    .execute();
  return rows.map((row) => ({ ...storedAnalysis(row), species: row.species, petId: row.pet_id }));
}
