import type { Db, Query } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';

/** A sign-in token as stored: only its hash, with its times in milliseconds since the epoch. */
export interface TokenGrant {
  readonly tokenHash: string;
  readonly userId: number;
  readonly createdAt: number;
  readonly expiresAt: number;
}

/** For use inside a transaction that also writes the account. */
export async function insertToken(q: Query, grant: TokenGrant): Promise<void> {
  await q
    .insertInto('tokens')
    .values({
      token_hash: grant.tokenHash,
      user_id: grant.userId,
      created_at: grant.createdAt,
      expires_at: grant.expiresAt,
    })
    .execute();
}

const selectTokenOwner = prepareQuery((q, tokenHash: string, now: number) =>
  q.selectFrom('tokens').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

/** The owner of a token that has not expired at `now`. */
export async function findUserIdByTokenHash(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  const [row] = await selectTokenOwner(db.query, tokenHash, now);
  return row?.user_id;
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.write((q) => q.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute());
}

/** Signs a user out everywhere except the session that asked for it. */
export async function deleteOtherTokens(q: Query, userId: number, keepTokenHash: string): Promise<void> {
  await q.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '<>', keepTokenHash).execute();
}

export async function deleteExpiredTokens(db: Db, now: number): Promise<void> {
  await db.write((q) => q.deleteFrom('tokens').where('expires_at', '<=', now).execute());
}
