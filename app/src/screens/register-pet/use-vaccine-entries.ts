// The vaccination cards of the pet form as an array of entries that can be added, edited and
// removed one by one.
import { useRef, useState } from 'react';

import type { VaccineFields } from '../../domain/pet-registration';

/** A vaccination card's fields, with an identity that survives the removal of earlier cards. */
export type VaccineEntry = VaccineFields & { id: number };

export type VaccineEntries = {
  entries: readonly VaccineEntry[];
  /** Appends an empty card. */
  add: () => void;
  edit: (id: number, key: keyof VaccineFields, text: string) => void;
  remove: (id: number) => void;
};

export function useVaccineEntries(initial: readonly VaccineFields[]): VaccineEntries {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<readonly VaccineEntry[]>(() =>
    initial.map((fields) => ({ ...fields, id: nextId.current++ })),
  );

  function add(): void {
    const id = nextId.current++;
    setEntries((current) => [...current, { id, name: '', date: '', next: '', by: '' }]);
  }

  function edit(id: number, key: keyof VaccineFields, text: string): void {
    setEntries((current) => current.map((entry) => (entry.id === id ? { ...entry, [key]: text } : entry)));
  }

  function remove(id: number): void {
    setEntries((current) => current.filter((entry) => entry.id !== id));
  }

  return { entries, add, edit, remove };
}
