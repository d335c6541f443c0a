import React from 'react';

import { usePetQuery } from '../../queries/pets';
import { SavedToHistory } from '../../widgets/SavedToHistory';

/** A scan started from a passport is stored in that pet's history: says so, by the pet's name. */
export function KeptInHistory({ petId }: { petId: string }): React.JSX.Element | null {
  const pet = usePetQuery(petId);
  // The passport has just read the pet, so its name is at hand; until then nothing is claimed.
  if (pet.data === undefined) return null;
  return <SavedToHistory petId={petId} petName={pet.data.name ?? 'Unknown'} />;
}
