// A pet as the rules know it: its record, its vaccinations, what its public page shows by
// default, and the bounds on all of these.
import { isStorableText } from '../text.js';
import type { Species } from '../species.js';

/** Upper bounds on a pet's record: generous, but they keep rows small. */
export const MAX_VACCINES = 100;
export const MAX_PET_ID_LENGTH = 100;
export const MAX_CONTACT_LENGTH = 300;

export const VACCINE_KEYS = ['vaccine_name', 'date_administered', 'next_due_date', 'administered_by'] as const;
export type VaccineKey = (typeof VACCINE_KEYS)[number];

/**
 * A vaccination entry with exactly the keys it was registered with, in that order.
 * New entries hold texts only; rows stored by earlier versions may hold null.
 */
export type VaccineEntry = Readonly<Partial<Record<VaccineKey, string | null>>>;

/** What a pet's public page shows besides its name and species. */
export interface PublicPageChoices {
  readonly breed: boolean;
  readonly age: boolean;
  /** The vaccinations' names and dates; who gave them is never shown. */
  readonly vaccines: boolean;
  /** The owner's own line for whoever finds the pet. */
  readonly contact: string | null;
}

export const DEFAULT_PUBLIC_PAGE: PublicPageChoices = { breed: true, age: true, vaccines: true, contact: null };

export interface NewPet {
  readonly id: string;
  readonly ownerId: number;
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccines: readonly VaccineEntry[];
  readonly publicPage?: PublicPageChoices;
}

/** The fields an owner changes; those left out stay as they are. */
export type PetChanges = Partial<Omit<NewPet, 'id' | 'ownerId' | 'publicPage'>> & {
  readonly publicPage?: Partial<PublicPageChoices>;
};

/** A pet's own record, without its owner. */
export interface PetProfile extends Omit<NewPet, 'ownerId'> {
  readonly publicPage: PublicPageChoices;
  readonly seq: number;
  /** `vaccines` as stored: the text JSON.stringify wrote, keys in their registered order. */
  readonly vaccinesJson: string;
}

export interface Pet extends PetProfile {
  readonly ownerId: number;
  /** The owner's current full name. */
  readonly ownerName: string;
}

/** A pet's public id as sent; undefined when no pet can have it (too long, or unstorable). */
export function parsePetId(text: string): string | undefined {
  return text.length <= MAX_PET_ID_LENGTH && isStorableText(text) ? text : undefined;
}
