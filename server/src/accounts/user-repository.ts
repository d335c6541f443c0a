import { AccountGone, EmailTaken } from '../domain-errors.js';
import { isForeignKeyViolation } from '../db/errors.js';
import type { Db, Query } from '../db/database.js';
import { emailKey, sameAsciiFolded } from './email-identity.js';
import { insertToken, deleteOtherTokens, type TokenGrant } from '../security/token-repository.js';

export interface UserRow {
  readonly id: number;
  readonly full_name: string;
  readonly email: string;
  readonly password_hash: string;
  readonly profile_photo_url: string | null;
  readonly created_at: string;
}

/** The user record as the API shows it, keys in their documented order. */
export interface UserRecord {
  readonly id: number;
  readonly full_name: string;
  readonly email: string;
  readonly profile_photo_url: string | null;
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email,
    profile_photo_url: row.profile_photo_url,
  };
}

const USER_COLUMNS = ['id', 'full_name', 'email', 'password_hash', 'profile_photo_url', 'created_at'] as const;

function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A new account and its first sign-in token, both or neither. */
export async function createAccount(
  db: Db,
  fields: { fullName: string; email: string; passwordHash: string },
  token: Omit<TokenGrant, 'userId'>,
): Promise<UserRow> {
  try {
    return await db.transaction(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          full_name: fields.fullName,
          email: fields.email,
          email_key: emailKey(fields.email),
          password_hash: fields.passwordHash,
          profile_photo_url: null,
          created_at: new Date().toISOString(),
        })
        .returning(USER_COLUMNS)
        .executeTakeFirstOrThrow();
      await insertToken(trx, { ...token, userId: user.id });
      return user;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailTaken();
    throw error;
  }
}

/** Whether an address, in any case or Unicode form, belongs to an account. */
export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  const row = await db.query
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The account an address signs in to. Addresses compare by their e-mail key; an account
 * whose key went to an older one at the migration (key null) is found by its address
 * compared the old way, and wins when it matches so, as it did before.
 */
export async function findUserForSignIn(db: Db, email: string): Promise<UserRow | undefined> {
  const key = emailKey(email);
  const rows = await db.query
    .selectFrom('users')
    .select([...USER_COLUMNS, 'email_key'])
    .where((eb) => eb.or([eb('email_key', '=', key), eb('email_key', 'is', null)]))
    .execute();
  const legacy = rows.find((row) => row.email_key === null && sameAsciiFolded(row.email, email));
  return legacy ?? rows.find((row) => row.email_key === key);
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.query.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Changes the account's own row; none changed means it was deleted meanwhile. */
async function updateAccount(
  db: Db,
  id: number,
  changes: { readonly full_name?: string; readonly profile_photo_url?: string },
): Promise<UserRow> {
  const row = await db.write((q) =>
    q.updateTable('users').set(changes).where('id', '=', id).returning(USER_COLUMNS).executeTakeFirst(),
  );
  if (row === undefined) throw new AccountGone();
  return row;
}

export async function updateFullName(db: Db, id: number, fullName: string): Promise<UserRow> {
  return updateAccount(db, id, { full_name: fullName });
}

/** A new password: the hash is replaced and every other session of the user ends with it. */
export async function changePassword(db: Db, id: number, passwordHash: string, keepTokenHash: string): Promise<void> {
  await db.transaction(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await deleteOtherTokens(trx, id, keepTokenHash);
  });
}

/**
 * A sign-in: a fresh token, and the stored hash replaced by `renewal` if given, but only
 * while it is still `renewal.expected`, so renewing a hash cannot undo a password change
 * that happened meanwhile. The account deleted since its password was checked fails it as
 * AccountGone.
 */
export async function signIn(
  db: Db,
  grant: TokenGrant,
  renewal?: { readonly expected: string; readonly passwordHash: string },
): Promise<void> {
  await writeNamingAccount(db, grant.userId, () =>
    db.transaction(async (trx) => {
      if (renewal !== undefined) await replacePasswordHash(trx, grant.userId, renewal.expected, renewal.passwordHash);
      await insertToken(trx, grant);
    }),
  );
}

/** True when the hash was still `expected` and is now replaced. */
export async function replacePasswordHash(
  q: Query,
  id: number,
  expected: string,
  passwordHash: string,
): Promise<boolean> {
  const result = await q
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .where('password_hash', '=', expected)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function updateProfilePhotoUrl(db: Db, id: number, url: string): Promise<UserRow> {
  return updateAccount(db, id, { profile_photo_url: url });
}

/** Whether the account is still there: a request's token outlives it by the moments the request runs. */
export async function accountExists(q: Query, userId: number): Promise<boolean> {
  return (await q.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/**
 * Runs a write that names the caller's account: the account deleted (by another request of its
 * own) between the request's sign-in check and the write fails it as AccountGone, not as the
 * database's foreign-key violation. Another foreign-key violation is left to the caller.
 */
export async function writeNamingAccount<T>(db: Db, userId: number, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isForeignKeyViolation(error) && !(await accountExists(db.query, userId))) throw new AccountGone();
    throw error;
  }
}
