// What the owner's medicines ask for today, read with the pets each time the dashboard is shown.
import { dueToday, type DueToday } from '../../domain/medication-schedule';
import { useMedicationsOfPets } from '../../queries/care-record';
import type { Pet } from '../../services/api/models';

export function useDueToday(pets: readonly Pet[] | undefined, shown: boolean, now: Date): DueToday[] {
  const listed = (pets ?? []).filter((pet): pet is Pet & { id: string } => pet.id !== undefined);
  const medications = useMedicationsOfPets(
    listed.map((pet) => pet.id),
    shown,
  );
  // A pet whose medicines could not be read is left out; the others still show.
  return dueToday(
    listed.map((pet, index) => ({
      petId: pet.id,
      petName: pet.name ?? '',
      medications: medications[index]?.data ?? [],
    })),
    now,
  );
}
