import { RuleBroken } from '../domain-errors.js';
import type { Species } from '../species.js';

/** A scan may be stored only under a pet of the species it was made for. */
export function otherSpeciesDetail(species: Species): string {
  return `This scan is of a ${species}; choose one of your ${species}s.`;
}

/** Refuses to store a scan of `species` under a pet of another species, wherever it is asked. */
export function checkSameSpecies(species: Species, pet: { readonly species: Species }): void {
  if (pet.species !== species) throw new RuleBroken(otherSpeciesDetail(species));
}
