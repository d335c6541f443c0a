import { sql } from 'kysely';
import { addressAccount, guessKeysOf, sessionAccount } from './password-attempts.js';
import type { Db, Query, Trx } from '../db/database.js';
import { writeTokenLimitKey } from '../security/limits.js';

/** A pet the account owns, and who takes it on when the account goes (none: it goes too). */
export interface PetSuccession {
  readonly petSeq: number;
  readonly petName: string;
  readonly heir: { readonly userId: number; readonly name: string } | undefined;
}

/** What deleting an account takes with it, as the confirmation tells it. */
export interface AccountContents {
  readonly pets: number;
  readonly scans: number;
  readonly reportLinks: number;
  /** Each pet the account owns, with its heir: its longest-standing family member. */
  readonly succession: readonly PetSuccession[];
  /** Pets shared with the account, whose sharing ends. */
  readonly sharedPets: number;
}

/** The owned pets in registration order, each with its longest-standing family member. */
async function successionOf(q: Query, userId: number): Promise<PetSuccession[]> {
  const pets = await q
    .selectFrom('pets')
    .select(['seq', 'name'])
    .where('owner_id', '=', userId)
    .orderBy('seq')
    .execute();
  const heirs = await q
    .selectFrom('pet_members as m')
    .innerJoin('pets as p', 'p.seq', 'm.pet_seq')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.pet_seq', 'u.id', 'u.full_name'])
    .where('p.owner_id', '=', userId)
    .where('m.role', '=', 'family')
    .orderBy('m.created_at')
    .orderBy('u.id')
    .execute();
  return pets.map((pet) => {
    const heir = heirs.find((row) => row.pet_seq === pet.seq);
    return {
      petSeq: pet.seq,
      petName: pet.name,
      heir: heir === undefined ? undefined : { userId: heir.id, name: heir.full_name },
    };
  });
}

export async function accountContents(db: Db, userId: number): Promise<AccountContents> {
  const count = (query: { executeTakeFirstOrThrow(): Promise<{ count: number | string | bigint }> }) =>
    query.executeTakeFirstOrThrow().then((row) => Number(row.count));
  const [pets, scans, reportLinks, sharedPets] = await Promise.all([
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
    count(
      db.query
        .selectFrom('pet_members')
        .where('user_id', '=', userId)
        .select((eb) => eb.fn.countAll<number>().as('count')),
    ),
  ]);
  return { pets, scans, reportLinks, succession: await successionOf(db.query, userId), sharedPets };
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
 * sessions, reset links, the places it had on others' pets and the rate-limit counts that
 * name it. Each pet it owns passes to its longest-standing family member, with the record and
 * the scans others made; a pet without family goes with all its scans. Answers who took on
 * which pet, or undefined when there was no such account (already deleted).
 */
export async function deleteAccount(db: Db, userId: number): Promise<readonly PetSuccession[] | undefined> {
  return db.transaction(async (trx) => {
    const user = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
    if (user === undefined) return undefined;
    const succession = await successionOf(trx, userId);
    const tokens = await trx.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).execute();
    await deleteLimitCounts(
      trx,
      userId,
      user.email,
      tokens.map((token) => token.token_hash),
    );
    await trx.deleteFrom('report_links').where('user_id', '=', userId).execute();
    await trx.deleteFrom('analyses').where('user_id', '=', userId).execute();
    for (const { petSeq, heir } of succession) {
      if (heir !== undefined) await passOn(trx, petSeq, heir.userId);
    }
    const orphans = succession.filter((pet) => pet.heir === undefined).map((pet) => pet.petSeq);
    if (orphans.length > 0) {
      await trx.deleteFrom('analyses').where('pet_seq', 'in', orphans).execute();
      await trx.deleteFrom('report_links').where('pet_seq', 'in', orphans).execute();
      await trx.deleteFrom('pet_members').where('pet_seq', 'in', orphans).execute();
      await trx.deleteFrom('invitations').where('pet_seq', 'in', orphans).execute();
      await trx.deleteFrom('pets').where('seq', 'in', orphans).execute();
    }
    await trx.deleteFrom('invitations').where('invited_by', '=', userId).execute();
    await trx.deleteFrom('pet_members').where('user_id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return succession;
  });
}

/** The heir becomes the pet's owner; the pets ceiling does not stand in the way of an inheritance. */
async function passOn(trx: Trx, petSeq: number, heirId: number): Promise<void> {
  await trx.deleteFrom('pet_members').where('pet_seq', '=', petSeq).where('user_id', '=', heirId).execute();
  await trx.updateTable('pets').set({ owner_id: heirId }).where('seq', '=', petSeq).execute();
  await trx
    .updateTable('users')
    .set((eb) => ({ pet_count: eb('pet_count', '+', 1) }))
    .where('id', '=', heirId)
    .execute();
}
