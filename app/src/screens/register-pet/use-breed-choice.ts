// The species and breed of the pet form: a breed from the species' list, or "Other" with a
// typed breed in a field of its own.
import { useState } from 'react';

import { OTHER_BREED, type FilledForm, type Species } from '../../domain/pet-registration';

export type BreedChoice = {
  species: Species;
  /** Another species clears the breed, the typed one too. */
  chooseSpecies: (species: Species) => void;
  selectedBreed: string | undefined;
  chooseBreed: (breed: string) => void;
  /** The typed breed while "Other" is chosen; undefined while its field is hidden. */
  customBreed: string | undefined;
  setCustomBreed: (text: string) => void;
};

/** `onCustomBreedHidden` runs whenever the typed breed's field goes away. */
export function useBreedChoice(filled: FilledForm | undefined, onCustomBreedHidden: () => void): BreedChoice {
  const [species, setSpecies] = useState<Species>(filled?.species ?? 'dog');
  const [selectedBreed, setSelectedBreed] = useState<string | undefined>(filled?.selectedBreed);
  // Kept while the field is hidden, so that choosing "Other" again brings back what was typed.
  const [customBreed, setCustomBreed] = useState(filled?.customBreed ?? '');
  const [showCustomBreed, setShowCustomBreed] = useState(filled?.selectedBreed === OTHER_BREED);

  function hideCustomBreed(): void {
    setShowCustomBreed(false);
    onCustomBreedHidden();
  }

  function chooseSpecies(chosen: Species): void {
    setSpecies(chosen);
    setSelectedBreed(undefined);
    hideCustomBreed();
    setCustomBreed('');
  }

  function chooseBreed(breed: string): void {
    setSelectedBreed(breed);
    if (breed === OTHER_BREED) setShowCustomBreed(true);
    else hideCustomBreed();
  }

  return {
    species,
    chooseSpecies,
    selectedBreed,
    chooseBreed,
    customBreed: showCustomBreed ? customBreed : undefined,
    setCustomBreed,
  };
}
