import { sql } from 'kysely';
import { addressAccount, guessKeysOf, sessionAccount } from './password-attempts.js';
import type { Db, Trx } from '../db/database.js';
import { writeTokenLimitKey } from '../security/limits.js';

/** What deleting an account takes with it, as the confirmation tells it. */
export interface AccountContents {
  readonly pets: number;
  readonly scans: number;
  readonly reportLinks: number;
}

export async function accountContents(db: Db, userId: number): Promise<AccountContents> {
  const count = (query: { executeTakeFirstOrThrow(): Promise<{ count: number | string | bigint }> }) =>
    query.executeTakeFirstOrThrow().then((row) => Number(row.count));
  const [pets, scans, reportLinks] = await Promise.all([
    count(
      db.query
        .selectFrom('pets')
        .where('owner_id', '=', userId)
        .select((eb) => eb.fn.countAll<number>().as('count')),
    ),
    count(
      db.query
        .selectFrom('analyses')
        .where('user_id', '=', userId)
        .select((eb) => eb.fn.countAll<number>().as('count')),
    ),
    count(
      db.query
        .selectFrom('report_links')
        .where('user_id', '=', userId)
        .select((eb) => eb.fn.countAll<number>().as('count')),
    ),
  ]);
  return { pets, scans, reportLinks };
}

/** `text` as a LIKE pattern that matches only itself, with "!" as the escape character. */
function literalPattern(text: string): string {
  return text.replace(/[!%_]/g, (char) => `!${char}`);
}

/**
 * The rate-limit counts that name this account: its address, its id, its tokens. The count of
 * reset mails to its inbox stays: it is the inbox's, which outlives the account, and a
 * sign-up and deletion between mails must not buy more of them.
 */
async function deleteLimitCounts(trx: Trx, userId: number, email: string, tokenHashes: readonly string[]) {
  const byAddress = guessKeysOf(addressAccount(email));
  const keys = [byAddress.key, guessKeysOf(sessionAccount(userId)).key];
  await trx
    .deleteFrom('limit_events')
    .where((eb) =>
      eb.or([
        eb('key', 'in', keys),
        sql<boolean>`${sql.ref('key')} LIKE ${literalPattern(byAddress.pairPrefix) + '%'} ESCAPE '!'`,
      ]),
    )
    .execute();
  if (tokenHashes.length > 0) {
    await trx.deleteFrom('limit_counters').where('key', 'in', tokenHashes.map(writeTokenLimitKey)).execute();
  }
}

/**
 * Removes the account and everything of it in one transaction: its report links, scans,
 * pets, sessions, reset links and the rate-limit counts that name it. False when there was
 * no such account (already deleted).
 */
export async function deleteAccount(db: Db, userId: number): Promise<boolean> {
  return db.transaction(async (trx) => {
    const user = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (user === undefined) return false;
    const tokens = await trx.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).execute();
    await deleteLimitCounts(
      trx,
      userId,
      user.email,
      tokens.map((token) => token.token_hash),
    );
    await trx.deleteFrom('report_links').where('user_id', '=', userId).execute();
    await trx.deleteFrom('analyses').where('user_id', '=', userId).execute();
    await trx.deleteFrom('pets').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return true;
  });
}
