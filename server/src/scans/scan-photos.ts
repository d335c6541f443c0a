import type { Db, Trx } from '../db/database.js';

/** How long the photo of a scan not stored under a pet is kept: the time to decide where it goes. */
export const UNSAVED_PHOTO_TTL_MS = 24 * 60 * 60 * 1000;

/** A photo to store with a new scan; `expiresAt` null keeps it as long as the scan. */
export interface NewScanPhoto {
  readonly jpeg: Buffer;
  readonly expiresAt: number | null;
}

export async function insertScanPhoto(trx: Trx, analysisId: number, photo: NewScanPhoto): Promise<void> {
  await trx
    .insertInto('scan_photos')
    .values({ analysis_id: analysisId, jpeg: photo.jpeg, expires_at: photo.expiresAt })
    .execute();
}

/** The photo of a scan `userId` made, while it lives. */
export async function findOwnedScanPhoto(
  db: Db,
  analysisId: number,
  userId: number,
  now: number,
): Promise<Buffer | undefined> {
  const row = await db.query
    .selectFrom('scan_photos as sp')
    .innerJoin('analyses as a', 'a.id', 'sp.analysis_id')
    .select('sp.jpeg')
    .where('a.id', '=', analysisId)
    .where('a.user_id', '=', userId)
    .where((eb) => eb.or([eb('sp.expires_at', 'is', null), eb('sp.expires_at', '>', now)]))
    .executeTakeFirst();
  return row?.jpeg;
}

/** The photo of a scan stored under the pet `petSeq` (whose report is being read). */
export async function findPetScanPhoto(db: Db, analysisId: number, petSeq: number): Promise<Buffer | undefined> {
  const row = await db.query
    .selectFrom('scan_photos as sp')
    .innerJoin('analyses as a', 'a.id', 'sp.analysis_id')
    .select('sp.jpeg')
    .where('a.id', '=', analysisId)
    .where('a.pet_seq', '=', petSeq)
    .executeTakeFirst();
  return row?.jpeg;
}

/**
 * A scan stored under a pet keeps its photo for as long as the scan lives; one that lapsed
 * before (and awaits the housekeeping) stays lapsed.
 */
export async function keepScanPhoto(trx: Trx, analysisId: number, now: number): Promise<void> {
  await trx
    .updateTable('scan_photos')
    .set({ expires_at: null })
    .where('analysis_id', '=', analysisId)
    .where('expires_at', '>', now)
    .execute();
}

export async function deleteExpiredScanPhotos(db: Db, now: number): Promise<void> {
  await db.write((q) => q.deleteFrom('scan_photos').where('expires_at', '<=', now).execute());
}

/** Removes every photo kept with `userId`'s scans (the scans stay); answers how many. */
export async function deleteUserScanPhotos(db: Db, userId: number): Promise<number> {
  const result = await db.write((q) =>
    q
      .deleteFrom('scan_photos')
      .where('analysis_id', 'in', q.selectFrom('analyses').select('id').where('user_id', '=', userId))
      .executeTakeFirst(),
  );
  return Number(result.numDeletedRows);
}

/** How many photos are kept with `userId`'s scans at `now`. */
export async function countUserScanPhotos(db: Db, userId: number, now: number): Promise<number> {
  const row = await db.query
    .selectFrom('scan_photos as sp')
    .innerJoin('analyses as a', 'a.id', 'sp.analysis_id')
    .where('a.user_id', '=', userId)
    .where((eb) => eb.or([eb('sp.expires_at', 'is', null), eb('sp.expires_at', '>', now)]))
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Whether new scans of `userId` keep their photo. */
export async function keepsScanPhotos(db: Db, userId: number): Promise<boolean> {
  const row = await db.query.selectFrom('users').select('keep_scan_photos').where('id', '=', userId).executeTakeFirst();
  return row?.keep_scan_photos !== 0;
}

export async function setKeepScanPhotos(db: Db, userId: number, keep: boolean): Promise<void> {
  await db.write((q) =>
    q
      .updateTable('users')
      .set({ keep_scan_photos: keep ? 1 : 0 })
      .where('id', '=', userId)
      .execute(),
  );
}
