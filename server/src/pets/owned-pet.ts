import type { Db } from '../db/database.js';
import { NotFound } from '../domain-errors.js';
import { parsePetId } from './pet.js';
import { findOwnedPet } from './pet-repository.js';
import { type Pet } from './pet.js';

/** The caller's pet by the id a request gave; someone else's pet is answered exactly like a missing one. */
export async function ownedPet(db: Db, id: string, userId: number): Promise<Pet> {
  const petId = parsePetId(id);
  const pet = petId === undefined ? undefined : await findOwnedPet(db, petId, userId);
  if (pet === undefined) throw new NotFound('pet');
  return pet;
}
