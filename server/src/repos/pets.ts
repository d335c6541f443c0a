import type { Db, Query } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
import type { Species } from '../species.js';

export const VACCINE_KEYS = ['vaccine_name', 'date_administered', 'next_due_date', 'administered_by'] as const;
export type VaccineKey = (typeof VACCINE_KEYS)[number];

/**
 * A vaccination entry with exactly the keys it was registered with, in that order.
 * New entries hold texts only; rows stored by earlier versions may hold null.
 */
export type VaccineEntry = Readonly<Partial<Record<VaccineKey, string | null>>>;

export interface NewPet {
  readonly id: string;
  readonly ownerId: number;
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccines: readonly VaccineEntry[];
}

export interface Pet extends NewPet {
  readonly seq: number;
  /** The owner's current full name. */
  readonly ownerName: string;
  /** `vaccines` as stored: the text JSON.stringify wrote, keys in their registered order. */
  readonly vaccinesJson: string;
}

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
      'u.full_name as owner_name',
    ]);
}

type PetRow = Awaited<ReturnType<ReturnType<typeof selectPets>['executeTakeFirstOrThrow']>>;

/** The columns of a pet's own row, as listed; its owner is known to the caller. */
function selectOwnColumns(q: Query) {
  return q.selectFrom('pets as p').select(['p.seq', 'p.id', 'p.name', 'p.species', 'p.breed', 'p.age', 'p.vaccines']);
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
  ) =>
    q
      .insertInto('pets')
      .values({ id, owner_id: ownerId, name, species, breed, age, vaccines, created_at: createdAt })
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
  const [row] = await insertPetRow(
    trx,
    pet.id,
    pet.ownerId,
    pet.name,
    pet.species,
    pet.breed,
    pet.age,
    vaccines,
    new Date().toISOString(),
  );
  if (row === undefined) throw new Error(`pet ${pet.id} was not stored`);
  const stored = { seq: row.seq, id: pet.id, name: pet.name, species: pet.species, breed: pet.breed, age: pet.age };
  return new StoredPet({ ...stored, vaccines }, pet.ownerId, owner.full_name);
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
