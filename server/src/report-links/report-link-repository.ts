import type { Db, Query } from '../db/database.js';
import { writeNamingAccount } from '../accounts/user-repository.js';
import { writeNamingPet } from '../pets/pet-repository.js';

export interface NewReportLink {
  readonly tokenHash: string;
  readonly userId: number;
  readonly petSeq: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly expiresAt: number;
  /** The owner's IANA zone, for the report's times; none from an app that sends none. */
  readonly timeZone?: string;
}

export interface ReportLink {
  readonly id: number;
  readonly petId: string;
  readonly petName: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly expiresAt: number;
  /** Undefined for a link made without a zone: its report writes each time's offset instead. */
  readonly timeZone: string | undefined;
}

function selectLinks(q: Query) {
  return q
    .selectFrom('report_links as l')
    .innerJoin('pets as p', 'p.seq', 'l.pet_seq')
    .select(['l.id', 'p.id as pet_id', 'p.name as pet_name', 'l.created_at', 'l.expires_at', 'l.time_zone']);
}

type LinkRow = Awaited<ReturnType<ReturnType<typeof selectLinks>['executeTakeFirstOrThrow']>>;

function toLink(row: LinkRow): ReportLink {
  return {
    id: row.id,
    petId: row.pet_id,
    petName: row.pet_name,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    timeZone: row.time_zone ?? undefined,
  };
}

/**
 * Stores a new link, dropping the ones that have expired by now: they are of no use to anyone.
 * Fails as NotFound, storing nothing, when the pet was deleted meanwhile; as AccountGone when
 * the account was.
 */
export async function insertReportLink(db: Db, link: NewReportLink): Promise<number> {
  return writeNamingPet(() =>
    writeNamingAccount(db, link.userId, () =>
      db.transaction(async (trx) => {
        await trx.deleteFrom('report_links').where('expires_at', '<=', link.createdAt).execute();
        const row = await trx
          .insertInto('report_links')
          .values({
            token_hash: link.tokenHash,
            user_id: link.userId,
            pet_seq: link.petSeq,
            created_at: link.createdAt,
            expires_at: link.expiresAt,
            time_zone: link.timeZone ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    ),
  );
}

/** The user's links that still work at `now`, newest first. */
export async function listLiveReportLinks(db: Db, userId: number, now: number): Promise<ReportLink[]> {
  const rows = await selectLinks(db.query)
    .where('l.user_id', '=', userId)
    .where('l.expires_at', '>', now)
    .orderBy('l.id', 'desc')
    .execute();
  return rows.map(toLink);
}

/** The link of a token that works at `now`. */
export async function findLiveReportLink(db: Db, tokenHash: string, now: number): Promise<ReportLink | undefined> {
  const row = await selectLinks(db.query)
    .where('l.token_hash', '=', tokenHash)
    .where('l.expires_at', '>', now)
    .executeTakeFirst();
  return row === undefined ? undefined : toLink(row);
}

/** Revokes a link only if it is `userId`'s; answers whether one was revoked. */
export async function deleteOwnedReportLink(db: Db, id: number, userId: number): Promise<boolean> {
  const result = await db.write((q) =>
    q.deleteFrom('report_links').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),
  );
  return Number(result.numDeletedRows) > 0;
}
