import type { Db, Query } from '../db/database.js';
import { lockRow } from '../db/row-lock.js';

/** A reset link's token as stored: only its hash, times in milliseconds since the epoch. */
export interface ResetGrant {
  readonly tokenHash: string;
  readonly userId: number;
  readonly createdAt: number;
  readonly expiresAt: number;
}

/**
 * Stores a new reset token for the user, inside the caller's transaction. Every earlier one
 * stops working: only the newest mail's link may set the password. Expired tokens of anyone
 * are dropped on the way, as `dropExpiredPasswordResets` does for a request without an account.
 * Answers false, and stores nothing more, when the account was deleted since it was looked up.
 */
export async function storePasswordReset(q: Query, grant: ResetGrant): Promise<boolean> {
  await dropExpiredPasswordResets(q, grant.createdAt);
  await q.deleteFrom('password_resets').where('user_id', '=', grant.userId).execute();
  // Only now the account's row: the account's deletion takes its reset rows before it, so the
  // other order would deadlock with it on PostgreSQL.
  if (!(await lockRow(q, 'users', grant.userId))) return false;
  await q
    .insertInto('password_resets')
    .values({
      token_hash: grant.tokenHash,
      user_id: grant.userId,
      created_at: grant.createdAt,
      expires_at: grant.expiresAt,
    })
    .execute();
  return true;
}

export async function dropExpiredPasswordResets(q: Query, now: number): Promise<void> {
  await q.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
}

/** The account a token resets, while the token works at `now`. */
export async function findLivePasswordReset(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await db.query
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Sets the password with a token, once: the token is taken in the same transaction that
 * replaces the hash, ends every session and drops every other reset token of the account,
 * so of two uses racing each other only one succeeds. False when the token no longer works.
 */
export async function completePasswordReset(
  db: Db,
  tokenHash: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction(async (trx) => {
    const taken = await trx
      .deleteFrom('password_resets')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (taken === undefined) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', taken.user_id).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', taken.user_id).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', taken.user_id).execute();
    return true;
  });
}

export async function deleteExpiredPasswordResets(db: Db, now: number): Promise<void> {
  await db.write((q) => dropExpiredPasswordResets(q, now));
}
