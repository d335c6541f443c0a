import { sql } from 'kysely';
import type { AnalysisUnit } from '../analysis/analyzer.js';
import type { Db, Query } from '../db/database.js';
import type { ScanPlace } from '../scan-place.js';
import { insertScanPhoto, keepScanPhoto, type NewScanPhoto } from './scan-photos.js';
import { NotFound } from '../domain-errors.js';
import { writeNamingAccount } from '../accounts/user-repository.js';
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
  readonly place: ScanPlace;
  /** The photo the analysis saw; none when the owner keeps no photos. */
  readonly photo: NewScanPhoto | undefined;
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
  readonly place: ScanPlace;
  /** Whether the photo the analysis saw is kept and may be shown now. */
  readonly hasPhoto: boolean;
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
  'a.place',
  'a.user_id',
  'u.full_name as maker_name',
] as const;

/** The analyses with who made each, and whether each has a photo that may be shown at `now`. */
function analysesWithPhotos(q: Query, now: number) {
  return q
    .selectFrom('analyses as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('scan_photos as sp', (join) =>
      join
        .onRef('sp.analysis_id', '=', 'a.id')
        .on((eb) => eb.or([eb('sp.expires_at', 'is', null), eb('sp.expires_at', '>', now)])),
    )
    .select(ANALYSIS_COLUMNS)
    .select(sql<number>`CASE WHEN sp.analysis_id IS NULL THEN 0 ELSE 1 END`.as('has_photo'));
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
  readonly place: ScanPlace;
  readonly has_photo: number;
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
    place: row.place,
    hasPhoto: Number(row.has_photo) === 1,
    madeBy: { userId: row.user_id, name: row.maker_name },
  };
}

/**
 * Stores a scan with its photo, both or neither; one under a pet deleted meanwhile fails as
 * NotFound, one of an account deleted meanwhile as AccountGone.
 */
export async function insertAnalysis(db: Db, analysis: NewAnalysis, now: Date = new Date()): Promise<number> {
  const insert = () =>
    writeNamingAccount(db, analysis.userId, () =>
      db.transaction(async (trx) => {
        const row = await trx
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
            place: analysis.place,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (analysis.photo !== undefined) await insertScanPhoto(trx, row.id, analysis.photo);
        return row.id;
      }),
    );
  // The account is looked at first: a pet gone with it is the account's refusal, not the pet's.
  return analysis.petSeq === null ? insert() : writeNamingPet(insert);
}

/**
 * One page of a pet's analyses, newest first. Ids grow with time, so "older than" is "a
 * smaller id", which pages stably while new analyses arrive.
 */
export async function listPetAnalyses(
  db: Db,
  petSeq: number,
  page: { limit: number; beforeId?: number },
  now: number,
): Promise<StoredAnalysis[]> {
  const rows = await analysesWithPhotos(db.query, now)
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
export async function findAnalysis(db: Db, id: number, now: number): Promise<OwnedAnalysis | undefined> {
  const row = await analysesWithPhotos(db.query, now)
    .select(['a.species', 'a.pet_seq'])
    .where('a.id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...storedAnalysis(row), species: row.species, petSeq: row.pet_seq };
}

/**
 * Stores an analysis under a pet (whose access and species the caller checked); its photo, if
 * it still has one, is then kept as long as the scan. Fails as NotFound when the pet or the
 * scan was deleted meanwhile.
 */
export async function attachAnalysis(db: Db, id: number, petSeq: number, now: number): Promise<void> {
  await writeNamingPet(() =>
    db.transaction(async (trx) => {
      const result = await trx.updateTable('analyses').set({ pet_seq: petSeq }).where('id', '=', id).executeTakeFirst();
      // The scan deleted since the request's check: nothing was attached.
      if (Number(result.numUpdatedRows) === 0) throw new NotFound('scan');
      await keepScanPhoto(trx, id, now);
    }),
  );
}

/** Removes an analysis (the caller checked who may); answers whether one was removed. */
export async function deleteAnalysis(db: Db, id: number): Promise<boolean> {
  const result = await db.write((q) => q.deleteFrom('analyses').where('id', '=', id).executeTakeFirst());
  return Number(result.numDeletedRows) > 0;
}

/** An analysis with what it was of, for a copy of all of an account's data. */
export interface AccountAnalysis extends StoredAnalysis {
  readonly species: Species;
  /** The pet's id; null for a scan without a pet, or whose pet was deleted. */
  readonly petId: string | null;
  /** The kept photo itself. */
  readonly photo: Buffer | undefined;
}

/** Every analysis the user made, oldest first, with the photos that may be shown at `now`. */
export async function listUserAnalyses(db: Db, userId: number, now: number): Promise<AccountAnalysis[]> {
  const rows = await analysesWithPhotos(db.query, now)
    .leftJoin('pets as p', 'p.seq', 'a.pet_seq')
    .select(['a.species', 'p.id as pet_id', 'sp.jpeg'])
    .where('a.user_id', '=', userId)
    .orderBy('a.id')
    .execute();
  return rows.map((row) => ({
    ...storedAnalysis(row),
    species: row.species,
    petId: row.pet_id,
    photo: row.jpeg ?? undefined,
  }));
}
