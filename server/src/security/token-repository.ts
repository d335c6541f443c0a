import type { Db, Query } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
import type { TokenKind } from '../db/tables.js';

export type { TokenKind };

/** A sign-in token as stored: only its hash, with its times in milliseconds since the epoch. */
export interface TokenGrant {
  readonly tokenHash: string;
  readonly userId: number;
  readonly kind: TokenKind;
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
      kind: grant.kind,
      created_at: grant.createdAt,
      expires_at: grant.expiresAt,
    })
    .execute();
}

const selectToken = prepareQuery((q, kind: TokenKind, tokenHash: string, now: number) =>
  q
    .selectFrom('tokens')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind)
    .where('expires_at', '>', now),
);

/**
 * The holder of a token of this kind that has not expired at `now`, and when it expires; a
 * token of another kind is none.
 */
export async function findToken(
  db: Db,
  kind: TokenKind,
  tokenHash: string,
  now: number,
): Promise<{ readonly userId: number; readonly expiresAt: number } | undefined> {
  const [row] = await selectToken(db.query, kind, tokenHash, now);
  return row === undefined ? undefined : { userId: row.user_id, expiresAt: row.expires_at };
}

/** The owner of a token of this kind that has not expired at `now`; a token of another kind is none. */
export async function findUserIdByTokenHash(
  db: Db,
  kind: TokenKind,
  tokenHash: string,
  now: number,
): Promise<number | undefined> {
  return (await findToken(db, kind, tokenHash, now))?.userId;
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
