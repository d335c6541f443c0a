import { sql, type RawBuilder } from 'kysely';
import type { Db, Query } from '../db/database.js';
import { isForeignKeyViolation } from '../db/errors.js';
import { AccountGone, NotFound } from '../domain-errors.js';
import { accountExists } from '../accounts/user-repository.js';
import { prepareQuery } from '../db/prepared.js';
import { findToken } from '../security/token-repository.js';
import type { MemberRole, PetRole } from '../memberships/membership-types.js';
import type { Species } from '../species.js';
import {
  DEFAULT_PUBLIC_PAGE,
  type NewPet,
  type Pet,
  type PetChanges,
  type PetProfile,
  type PublicPageChoices,
  type VaccineEntry,
} from './pet.js';

const PUBLIC_PAGE_COLUMNS = ['p.public_breed', 'p.public_age', 'p.public_vaccines', 'p.public_contact'] as const;

function selectPets(q: Query) {
  return selectOwnColumns(q).innerJoin('users as u', 'u.id', 'p.owner_id').select('u.full_name as owner_name');
}

type PetRow = Awaited<ReturnType<ReturnType<typeof selectPets>['executeTakeFirstOrThrow']>>;

/** The columns of a pet's own row, as listed; its owner is known to the caller. */
function selectOwnColumns(q: Query) {
  return q
    .selectFrom('pets as p')
    .select([
      'p.seq',
      'p.id',
      'p.owner_id',
      'p.name',
      'p.species',
      'p.breed',
      'p.age',
      'p.vaccines',
      ...PUBLIC_PAGE_COLUMNS,
    ]);
}

type OwnRow = Awaited<ReturnType<ReturnType<typeof selectOwnColumns>['executeTakeFirstOrThrow']>>;

/**
 * A pet's own row as read, without its owner; its vaccination entries are decoded only if
 * asked for (a list answers their stored text).
 */
class StoredPetRow implements PetProfile {
  readonly seq: number;
  readonly id: string;
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccinesJson: string;
  readonly publicPage: PublicPageChoices;
  #vaccines: readonly VaccineEntry[] | undefined;

  constructor(row: OwnRow) {
    this.seq = row.seq;
    this.id = row.id;
    this.name = row.name;
    this.species = row.species;
    this.breed = row.breed;
    this.age = row.age;
    this.vaccinesJson = row.vaccines;
    this.publicPage = {
      breed: row.public_breed === 1,
      age: row.public_age === 1,
      vaccines: row.public_vaccines === 1,
      contact: row.public_contact,
    };
  }

  get vaccines(): readonly VaccineEntry[] {
    this.#vaccines ??= JSON.parse(this.vaccinesJson) as VaccineEntry[];
    return this.#vaccines;
  }
}

/** A pet as read, with its owner. */
class StoredPet extends StoredPetRow implements Pet {
  constructor(
    row: OwnRow,
    readonly ownerId: number,
    readonly ownerName: string,
  ) {
    super(row);
  }
}

const toPet = (row: PetRow): Pet => new StoredPet(row, row.owner_id, row.owner_name);

// Prepared: a registration runs these on every request.
const countNewPet = prepareQuery((q, ownerId: number, maxPets: number) =>
  q
    .updateTable('users')
    .set((eb) => ({ pet_count: eb('pet_count', '+', 1) }))
    .where('id', '=', ownerId)
    .where('pet_count', '<', maxPets)
    .returning('full_name'),
);
const insertPetRow = prepareQuery(
  (
    q,
    id: string,
    ownerId: number,
    name: string,
    species: Species,
    breed: string | null,
    age: number | null,
    vaccines: string,
    createdAt: string,
    publicBreed: number,
    publicAge: number,
    publicVaccines: number,
    publicContact: string | null,
  ) =>
    q
      .insertInto('pets')
      .values({
        id,
        owner_id: ownerId,
        name,
        species,
        breed,
        age,
        vaccines,
        created_at: createdAt,
        public_breed: publicBreed,
        public_age: publicAge,
        public_vaccines: publicVaccines,
        public_contact: publicContact,
      })
      .returning('seq'),
);

/**
 * Stores a pet, inside `trx`, unless its owner already has `maxPets`: then it answers
 * undefined and stores nothing. The owner's count goes up first, and only while below the
 * ceiling; that update also locks the owner's row, so registrations racing each other (on
 * any process) cannot pass the ceiling. An owner whose account is gone fails it as AccountGone.
 */
export async function insertPet(trx: Query, pet: NewPet, maxPets: number): Promise<Pet | undefined> {
  const [owner] = await countNewPet(trx, pet.ownerId, maxPets);
  if (owner === undefined) {
    // No owner row to count on: the account deleted since the request's sign-in check.
    if (!(await accountExists(trx, pet.ownerId))) throw new AccountGone();
    return undefined;
  }
  const vaccines = JSON.stringify(pet.vaccines);
  const shown = pet.publicPage ?? DEFAULT_PUBLIC_PAGE;
  const columns = {
    id: pet.id,
    name: pet.name,
    species: pet.species,
    breed: pet.breed,
    age: pet.age,
    vaccines,
    public_breed: flag(shown.breed),
    public_age: flag(shown.age),
    public_vaccines: flag(shown.vaccines),
    public_contact: shown.contact,
  };
  const [row] = await insertPetRow(
    trx,
    columns.id,
    pet.ownerId,
    columns.name,
    columns.species,
    columns.breed,
    columns.age,
    vaccines,
    new Date().toISOString(),
    columns.public_breed,
    columns.public_age,
    columns.public_vaccines,
    columns.public_contact,
  );
  if (row === undefined) throw new Error(`pet ${pet.id} was not stored`);
  return new StoredPet({ ...columns, seq: row.seq, owner_id: pet.ownerId }, pet.ownerId, owner.full_name);
}

const flag = (shown: boolean) => (shown ? 1 : 0);

/** The columns of the choices given; those not given are left out. */
function publicPageColumns(choices: Partial<PublicPageChoices>) {
  return {
    ...(choices.breed === undefined ? {} : { public_breed: flag(choices.breed) }),
    ...(choices.age === undefined ? {} : { public_age: flag(choices.age) }),
    ...(choices.vaccines === undefined ? {} : { public_vaccines: flag(choices.vaccines) }),
    ...(choices.contact === undefined ? {} : { public_contact: choices.contact }),
  };
}

/** Changes a pet (the caller checked who may) and answers it as stored, or undefined when it is gone. */
export async function updatePet(db: Db, seq: number, changes: PetChanges): Promise<Pet | undefined> {
  const columns = {
    ...(changes.name === undefined ? {} : { name: changes.name }),
    ...(changes.species === undefined ? {} : { species: changes.species }),
    ...(changes.breed === undefined ? {} : { breed: changes.breed }),
    ...(changes.age === undefined ? {} : { age: changes.age }),
    ...(changes.vaccines === undefined ? {} : { vaccines: JSON.stringify(changes.vaccines) }),
    ...publicPageColumns(changes.publicPage ?? {}),
  };
  return db.transaction(async (trx) => {
    if (Object.keys(columns).length > 0) {
      await trx.updateTable('pets').set(columns).where('seq', '=', seq).execute();
    }
    const row = await selectPets(trx).where('p.seq', '=', seq).executeTakeFirst();
    return row === undefined ? undefined : toPet(row);
  });
}

/**
 * Removes an owner's pet with its analyses and report links, all or nothing, and gives the
 * owner's count of pets back; answers whether there was such a pet.
 */
export async function deleteOwnedPet(db: Db, id: string, ownerId: number): Promise<boolean> {
  return db.transaction(async (trx) => {
    const pet = await trx
      .selectFrom('pets')
      .select('seq')
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      // On PostgreSQL the row lock waits for writes naming the pet that are under way (and holds
      // off new ones), so the deletes below see every scan and link stored for it. SQLite's
      // write lock already does this.
      .$if(db.engine === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (pet === undefined) return false;
    // First its analyses: removing the pet alone would leave them behind, unattached.
    await trx.deleteFrom('analyses').where('pet_seq', '=', pet.seq).execute();
    await trx.deleteFrom('report_links').where('pet_seq', '=', pet.seq).execute();
    const removed = await trx.deleteFrom('pets').where('seq', '=', pet.seq).executeTakeFirst();
    // A delete racing this one on another connection removed it first and gave the count back.
    if (removed.numDeletedRows === 0n) return false;
    await trx
      .updateTable('users')
      .set((eb) => ({ pet_count: eb('pet_count', '-', 1) }))
      .where('id', '=', ownerId)
      .where('pet_count', '>', 0)
      .execute();
    return true;
  });
}

const selectPetById = prepareQuery((q, id: string) => selectPets(q).where('p.id', '=', id));
/** A member's role while it lasts: a sitter past the end is nobody to the pet. */
function liveMemberRole(role: MemberRole | null, endsAt: number | null, now: number): MemberRole | undefined {
  if (role === null) return undefined;
  return endsAt === null || endsAt > now ? role : undefined;
}

/**
 * The pets a user sees, in registration order: their own (whose owner's name the caller reads
 * once) and those shared with them while the share lasts, unordered and unlimited. `userId` is
 * a number, or the expression that finds it in the same query.
 */
function selectVisible(q: Query, userId: number | RawBuilder<number>, now: number, after: number, species?: Species) {
  const owned = selectOwnColumns(q)
    .select([
      sql<string | null>`NULL`.as('owner_name'),
      sql<MemberRole | null>`NULL`.as('member_role'),
      sql<number | null>`NULL`.as('member_ends_at'),
    ])
    .where('p.owner_id', '=', userId)
    .where('p.seq', '>', after)
    .$if(species !== undefined, (query) => query.where('p.species', '=', species as Species));
  const shared = selectOwnColumns(q)
    .innerJoin('pet_members as m', 'm.pet_seq', 'p.seq')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .select(['u.full_name as owner_name', 'm.role as member_role', 'm.ends_at as member_ends_at'])
    .where('m.user_id', '=', userId)
    .where((eb) => eb.or([eb('m.ends_at', 'is', null), eb('m.ends_at', '>', now)]))
    .where('p.seq', '>', after)
    .$if(species !== undefined, (query) => query.where('p.species', '=', species as Species));
  return owned.unionAll(shared);
}

/** One page of the pets a user sees, in one query. */
function selectVisiblePage(q: Query, userId: number, now: number, after: number, limit: number, species?: Species) {
  return selectVisible(q, userId, now, after, species).orderBy('seq').limit(limit);
}
const selectVisiblePets = prepareQuery((q, userId: number, now: number, after: number, limit: number) =>
  selectVisiblePage(q, userId, now, after, limit),
);
const selectVisiblePetsOfSpecies = prepareQuery(
  (q, userId: number, now: number, species: Species, after: number, limit: number) =>
    selectVisiblePage(q, userId, now, after, limit, species),
);

/**
 * The first page of the pets the holder of a session token sees, with the holder, in one
 * query: a row per pet, each naming the holder (and one with no pet when they see none),
 * and no row at all when the token is unknown, expired, revoked (its row deleted) or of
 * another kind. The token is checked exactly as `findUserIdByTokenHash` checks a session's.
 */
function selectTokenHolderPage(q: Query, tokenHash: string, now: number, limit: number, species?: Species) {
  return q
    .with('holder', (db) =>
      db
        .selectFrom('tokens as t')
        .innerJoin('users as hu', 'hu.id', 't.user_id')
        .select(['t.user_id as holder_id', 'hu.full_name as holder_name', 't.expires_at as holder_token_expires_at'])
        .where('t.token_hash', '=', tokenHash)
        .where('t.kind', '=', 'session')
        .where('t.expires_at', '>', now),
    )
    .selectFrom('holder as h')
    .leftJoin(selectVisible(q, sql<number>`(SELECT holder_id FROM holder)`, now, 0, species).as('v'), (join) =>
      join.onTrue(),
    )
    .select([
      'h.holder_id',
      'h.holder_name',
      'h.holder_token_expires_at',
      'v.seq',
      'v.id',
      'v.owner_id',
      'v.name',
      'v.species',
      'v.breed',
      'v.age',
      'v.vaccines',
      'v.public_breed',
      'v.public_age',
      'v.public_vaccines',
      'v.public_contact',
      'v.owner_name',
      'v.member_role',
      'v.member_ends_at',
    ])
    .orderBy('v.seq')
    .limit(limit);
}
const selectTokenHolderPets = prepareQuery((q, tokenHash: string, now: number, limit: number) =>
  selectTokenHolderPage(q, tokenHash, now, limit),
);
const selectTokenHolderPetsOfSpecies = prepareQuery(
  (q, tokenHash: string, now: number, species: Species, limit: number) =>
    selectTokenHolderPage(q, tokenHash, now, limit, species),
);
const selectPetForUser = prepareQuery((q, id: string, userId: number) =>
  selectPets(q)
    .leftJoin('pet_members as m', (join) => join.onRef('m.pet_seq', '=', 'p.seq').on('m.user_id', '=', userId))
    .select(['m.role as member_role', 'm.ends_at as member_ends_at'])
    .where('p.id', '=', id),
);
const selectOwnerName = prepareQuery((q, ownerId: number) =>
  q.selectFrom('users').select('full_name').where('id', '=', ownerId),
);

export async function findPetById(db: Db, id: string): Promise<Pet | undefined> {
  const [row] = await selectPetById(db.query, id);
  return row === undefined ? undefined : toPet(row);
}

const selectPetProfileById = prepareQuery((q, id: string) => selectOwnColumns(q).where('p.id', '=', id));

/** A pet's own row, for pages that show nothing of its owner (a public page): no join to the owner. */
export async function findPetProfile(db: Db, id: string): Promise<PetProfile | undefined> {
  const [row] = await selectPetProfileById(db.query, id);
  return row === undefined ? undefined : new StoredPetRow(row);
}

/** A pet with what `userId` is to it; undefined when it is nothing to them (or there is no such pet). */
export interface PetWithRole {
  readonly pet: Pet;
  readonly role: PetRole;
  /** When a sitter's share ends (ms since the epoch), where a list read it. */
  readonly shareEndsAt?: number | null;
}

/** A pet as `userId` may see it at `now`, with their role; anyone else's is reported as missing. */
export async function findPetForUser(
  db: Db,
  id: string,
  userId: number,
  now: number,
): Promise<PetWithRole | undefined> {
  const [row] = await selectPetForUser(db.query, id, userId);
  if (row === undefined) return undefined;
  const role = row.owner_id === userId ? 'owner' : liveMemberRole(row.member_role, row.member_ends_at, now);
  return role === undefined ? undefined : { pet: toPet(row), role };
}

/** Pets read per query when listing; a typical account's list is one page. */
export const PET_PAGE_SIZE = 100;

const nextTurn = () =>
  new Promise<void>((resolve) => {
    setImmediate(resolve);
  });

type VisibleRow = OwnRow & {
  readonly owner_name: string | null;
  readonly member_role: MemberRole | null;
  readonly member_ends_at: number | null;
};

/** Pages of pets read after the first: what a page answers, given the last seq read and its size. */
type PageReader = (after: number, size: number) => Promise<VisibleRow[]>;

/**
 * The pets in `first` (a page of at most `size` rows, read by the caller) and in the pages
 * `readPage` reads after it, at most `limit` in all, each with what `userId` is to it. The
 * user's own name comes from `ownName`, asked once and only when the list has pets of their
 * own; undefined there means the user is gone, and the list ends.
 */
async function* petPages(
  userId: number,
  ownName: () => Promise<string | undefined>,
  limit: number,
  first: { readonly rows: readonly VisibleRow[]; readonly size: number },
  readPage: PageReader,
): AsyncGenerator<PetWithRole[]> {
  let { rows, size } = first;
  let name: string | undefined;
  for (let left = limit; ;) {
    const pets: PetWithRole[] = [];
    for (const row of rows) {
      if (row.member_role === null) {
        name ??= await ownName();
        if (name === undefined) return;
        pets.push({ pet: new StoredPet(row, userId, name), role: 'owner' });
      } else {
        pets.push({
          pet: new StoredPet(row, row.owner_id, row.owner_name ?? ''),
          role: row.member_role,
          shareEndsAt: row.member_ends_at,
        });
      }
    }
    if (pets.length > 0) yield pets;
    left -= rows.length;
    if (rows.length < size || left <= 0) return;
    const after = (rows.at(-1) as OwnRow).seq;
    await nextTurn();
    size = Math.min(left, PET_PAGE_SIZE);
    rows = await readPage(after, size);
  }
}

/** Reads the pages of the pets `userId` sees at `now` after a given seq. */
function visiblePageReader(db: Db, userId: number, now: number, species?: Species): PageReader {
  return (after, size) =>
    species === undefined
      ? selectVisiblePets(db.query, userId, now, after, size)
      : selectVisiblePetsOfSpecies(db.query, userId, now, species, after, size);
}

/**
 * The pets `userId` sees at `now` in registration order, each with their role: their own and
 * those shared with them, optionally of one species, at most `limit` (an account is held to
 * that many; one that grew past it before is cut there), a page at a time. Between pages
 * other requests get their turn, so even a long list never holds the server up for more
 * than a page's work.
 */
export async function* visiblePetPages(
  db: Db,
  userId: number,
  now: number,
  limit: number,
  species?: Species,
): AsyncGenerator<PetWithRole[]> {
  if (limit <= 0) return;
  const readPage = visiblePageReader(db, userId, now, species);
  const size = Math.min(limit, PET_PAGE_SIZE);
  const ownName = async () => (await selectOwnerName(db.query, userId))[0]?.full_name;
  yield* petPages(userId, ownName, limit, { rows: await readPage(0, size), size }, readPage);
}

/** Whom a session token signs in, until when, and the pets they see. */
export interface TokenHolderPets {
  readonly userId: number;
  /** Ms since the epoch. */
  readonly tokenExpiresAt: number;
  readonly pages: AsyncGenerator<PetWithRole[]>;
}

/**
 * `visiblePetPages` for the holder of the session token whose digest is `tokenHash`;
 * undefined when the token signs nobody in at `now`. On PostgreSQL the token is checked in the
 * first page's own query (one round trip where a check and the list would be two, or three
 * with the owner's name); on SQLite, where a statement is a call and no round trip, apart: the
 * compound query costs more there than the three small ones.
 */
export async function tokenHolderPetPages(
  db: Db,
  tokenHash: string,
  now: number,
  limit: number,
  species?: Species,
): Promise<TokenHolderPets | undefined> {
  if (db.engine === 'sqlite') {
    const session = await findToken(db, 'session', tokenHash, now);
    if (session === undefined) return undefined;
    const pages = visiblePetPages(db, session.userId, now, limit, species);
    return { userId: session.userId, tokenExpiresAt: session.expiresAt, pages };
  }
  const size = Math.max(1, Math.min(limit, PET_PAGE_SIZE));
  const found =
    species === undefined
      ? await selectTokenHolderPets(db.query, tokenHash, now, size)
      : await selectTokenHolderPetsOfSpecies(db.query, tokenHash, now, species, size);
  const holder = found[0];
  if (holder === undefined) return undefined;
  const userId = holder.holder_id;
  // A holder who sees no pet has one row, with no pet in it.
  const rows = found.filter((row): row is typeof row & VisibleRow => row.seq !== null);
  const pages =
    limit <= 0
      ? (async function* none(): AsyncGenerator<PetWithRole[]> {})()
      : petPages(
          userId,
          async () => holder.holder_name,
          limit,
          { rows, size },
          visiblePageReader(db, userId, now, species),
        );
  return { userId, tokenExpiresAt: holder.holder_token_expires_at, pages };
}

/** Only the pets `ownerId` owns, for the export and the account's deletion. */
export async function* ownedPetPages(db: Db, ownerId: number, limit: number): AsyncGenerator<Pet[]> {
  for await (const page of visiblePetPages(db, ownerId, 0, limit)) {
    const owned = page.filter((entry) => entry.role === 'owner').map((entry) => entry.pet);
    if (owned.length > 0) yield owned;
  }
}

/**
 * Runs a write that names a pet: the pet deleted between the request's check and the write
 * fails it as NotFound, not as the database's foreign-key violation.
 */
export async function writeNamingPet<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new NotFound('pet');
    throw error;
  }
}
