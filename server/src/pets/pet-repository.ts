import type { Db, Query } from '../db/database.js';
import { isForeignKeyViolation } from '../db/errors.js';
import { NotFound } from '../domain-errors.js';
import { prepareQuery } from '../db/prepared.js';
import type { Species } from '../species.js';
import {
  DEFAULT_PUBLIC_PAGE,
  type NewPet,
  type Pet,
  type PetChanges,
  type PublicPageChoices,
  type VaccineEntry,
} from './pet.js';

const PUBLIC_PAGE_COLUMNS = ['p.public_breed', 'p.public_age', 'p.public_vaccines', 'p.public_contact'] as const;

function selectPets(q: Query) {
  return q
    .selectFrom('pets as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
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
      'u.full_name as owner_name',
    ]);
}

type PetRow = Awaited<ReturnType<ReturnType<typeof selectPets>['executeTakeFirstOrThrow']>>;

/** The columns of a pet's own row, as listed; its owner is known to the caller. */
function selectOwnColumns(q: Query) {
  return q
    .selectFrom('pets as p')
    .select(['p.seq', 'p.id', 'p.name', 'p.species', 'p.breed', 'p.age', 'p.vaccines', ...PUBLIC_PAGE_COLUMNS]);
}

type OwnRow = Awaited<ReturnType<ReturnType<typeof selectOwnColumns>['executeTakeFirstOrThrow']>>;

/** A pet as read; its vaccination entries are decoded only if asked for (a list answers their stored text). */
class StoredPet implements Pet {
  readonly seq: number;
  readonly id: string;
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccinesJson: string;
  readonly publicPage: PublicPageChoices;
  #vaccines: readonly VaccineEntry[] | undefined;

  constructor(
    row: OwnRow,
    readonly ownerId: number,
    readonly ownerName: string,
  ) {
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
 * any process) cannot pass the ceiling.
 */
export async function insertPet(trx: Query, pet: NewPet, maxPets: number): Promise<Pet | undefined> {
  const [owner] = await countNewPet(trx, pet.ownerId, maxPets);
  if (owner === undefined) return undefined;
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
  return new StoredPet({ ...columns, seq: row.seq }, pet.ownerId, owner.full_name);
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

/** Changes an owner's pet and answers it as stored, or undefined when the owner has no such pet. */
export async function updateOwnedPet(
  db: Db,
  id: string,
  ownerId: number,
  changes: PetChanges,
): Promise<Pet | undefined> {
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
      await trx.updateTable('pets').set(columns).where('id', '=', id).where('owner_id', '=', ownerId).execute();
    }
    const row = await selectPets(trx).where('p.id', '=', id).where('p.owner_id', '=', ownerId).executeTakeFirst();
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
const selectOwnedPet = prepareQuery((q, id: string, ownerId: number) =>
  selectPets(q).where('p.id', '=', id).where('p.owner_id', '=', ownerId),
);
// A list holds one owner's pets, so the owner's name is read once, not joined to every row.
const selectPetPage = prepareQuery((q, ownerId: number, after: number, limit: number) =>
  selectOwnColumns(q).where('p.owner_id', '=', ownerId).where('p.seq', '>', after).orderBy('p.seq').limit(limit),
);
const selectPetPageOfSpecies = prepareQuery((q, ownerId: number, species: Species, after: number, limit: number) =>
  selectOwnColumns(q)
    .where('p.owner_id', '=', ownerId)
    .where('p.species', '=', species)
    .where('p.seq', '>', after)
    .orderBy('p.seq')
    .limit(limit),
);
const selectOwnerName = prepareQuery((q, ownerId: number) =>
  q.selectFrom('users').select('full_name').where('id', '=', ownerId),
);

export async function findPetById(db: Db, id: string): Promise<Pet | undefined> {
  const [row] = await selectPetById(db.query, id);
  return row === undefined ? undefined : toPet(row);
}

/** A pet only if it belongs to `ownerId`; someone else's pet is reported as missing. */
export async function findOwnedPet(db: Db, id: string, ownerId: number): Promise<Pet | undefined> {
  const [row] = await selectOwnedPet(db.query, id, ownerId);
  return row === undefined ? undefined : toPet(row);
}

/** Pets read per query when listing; a typical account's list is one page. */
export const PET_PAGE_SIZE = 100;

const nextTurn = () =>
  new Promise<void>((resolve) => {
    setImmediate(resolve);
  });

/**
 * The owner's pets in registration order, optionally of one species, at most `limit` of
 * them (an account is held to that many; one that grew past it before is cut there), a
 * page at a time. Between pages other requests get their turn, so even a long list never
 * holds the server up for more than a page's work.
 */
export async function* ownedPetPages(db: Db, ownerId: number, limit: number, species?: Species): AsyncGenerator<Pet[]> {
  let after = 0;
  let ownerName: string | undefined;
  for (let left = limit; left > 0;) {
    const size = Math.min(left, PET_PAGE_SIZE);
    const rows =
      species === undefined
        ? await selectPetPage(db.query, ownerId, after, size)
        : await selectPetPageOfSpecies(db.query, ownerId, species, after, size);
    if (rows.length > 0) {
      // Read once for the whole list, and only when it has pets.
      ownerName ??= (await selectOwnerName(db.query, ownerId))[0]?.full_name;
      if (ownerName === undefined) return;
      const name = ownerName;
      yield rows.map((row) => new StoredPet(row, ownerId, name));
    }
    if (rows.length < PET_PAGE_SIZE) return;
    left -= rows.length;
    after = (rows.at(-1) as OwnRow).seq;
    await nextTurn();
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
