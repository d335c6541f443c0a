import type { Db } from '../db/database.js';
import { parsePetId } from '../pets/pet.js';
import { findPetForUser, type PetWithRole } from '../pets/pet-repository.js';
import { NotFound, SharingRefused } from '../domain-errors.js';
import { findRoleOnPet } from './membership-repository.js';
import { roleAllows } from './roles.js';
import type { PetAction, PetRole } from './membership-types.js';

/** Why a member may not do something, in words they can act on. */
export function notAllowedDetail(role: PetRole, action: PetAction): string {
  if (role === 'sitter') return 'A sitter can see this pet and run scans, but cannot change or share anything.';
  if (action === 'delete') return "Only the pet's owner can delete it.";
  return "Only the pet's owner can manage its people.";
}

function check(role: PetRole | undefined, action: PetAction): PetRole {
  // Someone the pet is nothing to gets exactly what a missing pet gets.
  if (role === undefined) throw new NotFound('pet');
  if (!roleAllows(role, action)) throw new SharingRefused('not-allowed', notAllowedDetail(role, action));
  return role;
}

/**
 * The one check of every request on a pet named by its public id: the pet with the caller's
 * role, if that role allows `action`. Anyone the pet is nothing to (a stranger, a sitter past
 * the end date) gets "Pet not found", as for a pet that does not exist.
 */
export async function authorisePet(
  db: Db,
  idText: string,
  userId: number,
  action: PetAction,
  now: number,
): Promise<PetWithRole> {
  const id = parsePetId(idText);
  const found = id === undefined ? undefined : await findPetForUser(db, id, userId, now);
  check(found?.role, action);
  return found as PetWithRole;
}

/**
 * The check of every request on a record of a pet (a scan, a medicine, a dose, a weight) known
 * by the pet's row: the caller's role there must allow `action`. Anyone else, and a missing
 * record (`petSeq` undefined), gets what `notFound` makes.
 */
export async function authoriseOnPet(
  db: Db,
  petSeq: number | undefined,
  userId: number,
  action: PetAction,
  now: number,
  notFound: () => Error,
): Promise<void> {
  const role = petSeq === undefined ? undefined : await findRoleOnPet(db, petSeq, userId, now);
  if (role === undefined) throw notFound();
  if (!roleAllows(role, action)) throw new SharingRefused('not-allowed', notAllowedDetail(role, action));
}

/** A scan as its access is judged: the pet it is stored under, if any, and who made it. */
interface ScanOfPet {
  readonly petSeq: number | null;
  readonly madeBy: { readonly userId: number };
}

/**
 * The check of every request on one scan: on a pet, the caller's role there must allow
 * `action`; without a pet, the scan is its maker's alone. Anyone else (and a missing scan)
 * gets "Scan not found".
 */
export async function authoriseScan(
  db: Db,
  scan: ScanOfPet | undefined,
  userId: number,
  action: PetAction,
  now: number,
): Promise<void> {
  if (scan?.petSeq === null) {
    if (scan.madeBy.userId !== userId) throw new NotFound('scan');
    return;
  }
  await authoriseOnPet(db, scan?.petSeq, userId, action, now, () => new NotFound('scan'));
}
