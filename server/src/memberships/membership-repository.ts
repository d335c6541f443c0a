import type { Db, Query, Trx } from '../db/database.js';
import { SharingRefused } from '../domain-errors.js';
import { writeNamingAccount } from '../accounts/user-repository.js';
import { lockRow } from '../db/row-lock.js';
import { writeNamingPet } from '../pets/pet-repository.js';
import type { Grant, InvitationState, MemberRole, PendingInvitation, PetPerson, PetRole } from './membership-types.js';

function grantOf(role: MemberRole, endsAt: number | null): Grant {
  return role === 'sitter' ? { role, endsAt: endsAt ?? 0 } : { role };
}

const endsAtOf = (grant: Grant): number | null => (grant.role === 'sitter' ? grant.endsAt : null);

/** A member's row counts while the member's access lasts. */
function liveMembers(q: Query, now: number) {
  return q
    .selectFrom('pet_members as m')
    .where((eb) => eb.or([eb('m.ends_at', 'is', null), eb('m.ends_at', '>', now)]));
}

/** What `userId` is to the pet of row `petSeq` at `now`; undefined when nothing (or no such pet). */
export async function findRoleOnPet(db: Db, petSeq: number, userId: number, now: number): Promise<PetRole | undefined> {
  const row = await db.query
    .selectFrom('pets as p')
    .leftJoin('pet_members as m', (join) => join.onRef('m.pet_seq', '=', 'p.seq').on('m.user_id', '=', userId))
    .select(['p.owner_id', 'm.role', 'm.ends_at'])
    .where('p.seq', '=', petSeq)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (row.owner_id === userId) return 'owner';
  if (row.role === null || (row.ends_at !== null && row.ends_at <= now)) return undefined;
  return row.role;
}

/** The owner first, then the members by when they joined. */
export async function listPeople(db: Db, petSeq: number, now: number): Promise<PetPerson[]> {
  const owner = await db.query
    .selectFrom('pets as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .select(['u.id', 'u.full_name', 'p.created_at'])
    .where('p.seq', '=', petSeq)
    .executeTakeFirst();
  if (owner === undefined) return [];
  const members = await liveMembers(db.query, now)
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.full_name', 'm.role', 'm.ends_at', 'm.created_at'])
    .where('m.pet_seq', '=', petSeq)
    .orderBy('m.created_at')
    .orderBy('u.id')
    .execute();
  return [
    { userId: owner.id, name: owner.full_name, grant: { role: 'owner' }, since: Date.parse(owner.created_at) },
    ...members.map((m) => ({
      userId: m.id,
      name: m.full_name,
      grant: grantOf(m.role, m.ends_at),
      since: m.created_at,
    })),
  ];
}

/** Invitations of a pet that can still be accepted, oldest first. */
export async function listPendingInvitations(db: Db, petSeq: number, now: number): Promise<PendingInvitation[]> {
  const rows = await db.query
    .selectFrom('invitations')
    .select(['id', 'email', 'role', 'ends_at', 'created_at', 'expires_at'])
    .where('pet_seq', '=', petSeq)
    .where('state', '=', 'pending')
    .where('expires_at', '>', now)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    email: row.email,
    grant: grantOf(row.role, row.ends_at),
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  }));
}

/** Whether an account with this e-mail key is already on the pet (owner or live member). */
export async function isOnPet(db: Db, petSeq: number, emailKey: string, now: number): Promise<boolean> {
  const user = await db.query.selectFrom('users').select('id').where('email_key', '=', emailKey).executeTakeFirst();
  return user !== undefined && (await findRoleOnPet(db, petSeq, user.id, now)) !== undefined;
}

export interface NewInvitation {
  readonly tokenHash: string;
  readonly petSeq: number;
  readonly invitedBy: number;
  readonly email: string;
  readonly grant: Grant;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export interface InvitationCeilings {
  /** People (members and pending invitations together) one pet may have besides its owner. */
  readonly perPet: number;
  /** Invitations one account may send within a day. */
  readonly perAccountPerDay: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const count = (row: { count: number | string | bigint } | undefined) => Number(row?.count ?? 0);

/**
 * Stores an invitation unless a ceiling is reached. The pet's and the sender's rows are
 * locked first (a no-op update), so invitations racing each other on any process are
 * counted one after the other. Fails as NotFound when the pet was deleted meanwhile, as
 * AccountGone when the sender's account was.
 */
export async function insertInvitation(
  db: Db,
  invitation: NewInvitation,
  ceilings: InvitationCeilings,
): Promise<number> {
  return writeNamingPet(() =>
    writeNamingAccount(db, invitation.invitedBy, () =>
      db.transaction(async (trx) => {
        await lockRow(trx, 'pets', invitation.petSeq);
        await lockRow(trx, 'users', invitation.invitedBy);
        const sentToday = await trx
          .selectFrom('invitations')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('invited_by', '=', invitation.invitedBy)
          .where('created_at', '>', invitation.createdAt - DAY_MS)
          .executeTakeFirst();
        if (count(sentToday) >= ceilings.perAccountPerDay) {
          throw new SharingRefused(
            'too-many',
            `You can send at most ${ceilings.perAccountPerDay} invitations a day. Please try again tomorrow.`,
          );
        }
        const pending = await trx
          .selectFrom('invitations')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('pet_seq', '=', invitation.petSeq)
          .where('state', '=', 'pending')
          .where('expires_at', '>', invitation.createdAt)
          .executeTakeFirst();
        const members = await liveMembers(trx, invitation.createdAt)
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('m.pet_seq', '=', invitation.petSeq)
          .executeTakeFirst();
        if (count(pending) + count(members) >= ceilings.perPet) {
          throw new SharingRefused(
            'conflict',
            `A pet can be shared with at most ${ceilings.perPet} people, invitations included.`,
          );
        }
        const row = await trx
          .insertInto('invitations')
          .values({
            token_hash: invitation.tokenHash,
            pet_seq: invitation.petSeq,
            invited_by: invitation.invitedBy,
            email: invitation.email,
            role: invitation.grant.role,
            ends_at: endsAtOf(invitation.grant),
            state: 'pending',
            created_at: invitation.createdAt,
            expires_at: invitation.expiresAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    ),
  );
}

/** An invitation as its link shows it. */
export interface InvitationView {
  readonly state: InvitationState;
  readonly petSeq: number;
  readonly petId: string;
  readonly petName: string;
  readonly species: string;
  readonly inviterName: string;
  readonly grant: Grant;
}

function stateAt(state: 'pending' | 'accepted' | 'withdrawn', expiresAt: number, now: number): InvitationState {
  return state === 'pending' && expiresAt <= now ? 'expired' : state;
}

function selectInvitation(q: Query) {
  return q
    .selectFrom('invitations as i')
    .innerJoin('pets as p', 'p.seq', 'i.pet_seq')
    .innerJoin('users as u', 'u.id', 'i.invited_by')
    .select([
      'i.state',
      'i.expires_at',
      'i.pet_seq',
      'i.role',
      'i.ends_at',
      'p.id as pet_id',
      'p.name as pet_name',
      'p.species',
      'u.full_name as inviter_name',
    ]);
}

export async function findInvitation(db: Db, tokenHash: string, now: number): Promise<InvitationView | undefined> {
  const row = await selectInvitation(db.query).where('i.token_hash', '=', tokenHash).executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    state: stateAt(row.state, row.expires_at, now),
    petSeq: row.pet_seq,
    petId: row.pet_id,
    petName: row.pet_name,
    species: row.species,
    inviterName: row.inviter_name,
    grant: grantOf(row.role, row.ends_at),
  };
}

/** What accepting did: the pet joined, or why it could not be. */
export type Acceptance =
  | { readonly outcome: 'joined'; readonly petId: string }
  | { readonly outcome: 'unknown' }
  | { readonly outcome: 'gone'; readonly state: Exclude<InvitationState, 'pending'> }
  | { readonly outcome: 'sitting-over' }
  | { readonly outcome: 'already-on'; readonly petId: string };

/**
 * Takes a pending invitation for `userId`, once: the state changes in the same transaction
 * that adds the member, so of two uses racing each other only one joins. The account deleted
 * meanwhile fails it as AccountGone. The pet's row is locked before anything is written, so
 * its deletion comes wholly before (the invitation went with it: unknown) or after (taking
 * the new membership with it).
 */
export async function acceptInvitation(db: Db, tokenHash: string, userId: number, now: number): Promise<Acceptance> {
  return writeNamingAccount(db, userId, () =>
    db.transaction(async (trx): Promise<Acceptance> => {
      const row = await selectInvitation(trx)
        .select(['i.id', 'p.owner_id'])
        .where('i.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (row === undefined || !(await lockRow(trx, 'pets', row.pet_seq))) return { outcome: 'unknown' };
      const state = stateAt(row.state, row.expires_at, now);
      if (state !== 'pending') return { outcome: 'gone', state };
      if (row.ends_at !== null && row.ends_at <= now) return { outcome: 'sitting-over' };
      const member = await liveMembers(trx, now)
        .select('m.user_id')
        .where('m.pet_seq', '=', row.pet_seq)
        .where('m.user_id', '=', userId)
        .executeTakeFirst();
      if (row.owner_id === userId || member !== undefined) return { outcome: 'already-on', petId: row.pet_id };
      const taken = await trx
        .updateTable('invitations')
        .set({ state: 'accepted' })
        .where('id', '=', row.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (taken.numUpdatedRows === 0n) return { outcome: 'gone', state: 'accepted' };
      // A sitter whose earlier access ended comes back with the new grant.
      await trx.deleteFrom('pet_members').where('pet_seq', '=', row.pet_seq).where('user_id', '=', userId).execute();
      await trx
        .insertInto('pet_members')
        .values({ pet_seq: row.pet_seq, user_id: userId, role: row.role, ends_at: row.ends_at, created_at: now })
        .execute();
      return { outcome: 'joined', petId: row.pet_id };
    }),
  );
}

/** Withdraws a pending invitation of the pet; answers whether there was one. */
export async function withdrawInvitation(db: Db, petSeq: number, invitationId: number): Promise<boolean> {
  const result = await db.write((q) =>
    q
      .updateTable('invitations')
      .set({ state: 'withdrawn' })
      .where('id', '=', invitationId)
      .where('pet_seq', '=', petSeq)
      .where('state', '=', 'pending')
      .executeTakeFirst(),
  );
  return result.numUpdatedRows > 0n;
}

/** Report links a member made for the pet: they stop working when the member may no longer share. */
async function dropMemberLinks(trx: Trx, petSeq: number, userId: number): Promise<void> {
  await trx.deleteFrom('report_links').where('pet_seq', '=', petSeq).where('user_id', '=', userId).execute();
}

/** Gives a live member another grant; answers whether there was such a member. */
export async function changeGrant(db: Db, petSeq: number, userId: number, grant: Grant, now: number): Promise<boolean> {
  return db.transaction(async (trx) => {
    const result = await trx
      .updateTable('pet_members')
      .set({ role: grant.role, ends_at: endsAtOf(grant) })
      .where('pet_seq', '=', petSeq)
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    if (grant.role === 'sitter') await dropMemberLinks(trx, petSeq, userId);
    return true;
  });
}

/** Ends a membership (removed, or left), with the links the member made; answers whether there was one. */
export async function removeMember(db: Db, petSeq: number, userId: number): Promise<boolean> {
  return db.transaction(async (trx) => {
    const result = await trx
      .deleteFrom('pet_members')
      .where('pet_seq', '=', petSeq)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await dropMemberLinks(trx, petSeq, userId);
    return result.numDeletedRows > 0n;
  });
}

/**
 * Makes a family member the pet's owner, inside `trx`; the owner before becomes family. The
 * pet counts move with it: false, and nothing changed, when the new owner is at `maxPets` or
 * is not (or no longer) family.
 */
export async function handOver(
  trx: Trx,
  petSeq: number,
  fromUserId: number,
  toUserId: number,
  maxPets: number,
  now: number,
): Promise<boolean> {
  const member = await trx
    .deleteFrom('pet_members')
    .where('pet_seq', '=', petSeq)
    .where('user_id', '=', toUserId)
    .where('role', '=', 'family')
    .executeTakeFirst();
  if (member.numDeletedRows === 0n) return false;
  const counted = await trx
    .updateTable('users')
    .set((eb) => ({ pet_count: eb('pet_count', '+', 1) }))
    .where('id', '=', toUserId)
    .where('pet_count', '<', maxPets)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n)
    throw new SharingRefused('conflict', `An account can hold at most ${maxPets} pets.`);
  await trx.updateTable('pets').set({ owner_id: toUserId }).where('seq', '=', petSeq).execute();
  await trx
    .updateTable('users')
    .set((eb) => ({ pet_count: eb('pet_count', '-', 1) }))
    .where('id', '=', fromUserId)
    .where('pet_count', '>', 0)
    .execute();
  await trx
    .insertInto('pet_members')
    .values({ pet_seq: petSeq, user_id: fromUserId, role: 'family', ends_at: null, created_at: now })
    .execute();
  return true;
}

/** The longest-standing family member of a pet, who takes it on when its owner's account goes. */
export async function longestStandingFamily(trx: Trx, petSeq: number): Promise<number | undefined> {
  const row = await trx
    .selectFrom('pet_members')
    .select('user_id')
    .where('pet_seq', '=', petSeq)
    .where('role', '=', 'family')
    .orderBy('created_at')
    .orderBy('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Drops what no one can use any more: invitations a week past their expiry, sitters past their end. */
export async function deleteStaleSharing(db: Db, now: number): Promise<void> {
  await db.write((q) =>
    q
      .deleteFrom('invitations')
      .where('expires_at', '<=', now - 7 * DAY_MS)
      .execute(),
  );
  await db.write((q) => q.deleteFrom('pet_members').where('ends_at', '<=', now).execute());
}
