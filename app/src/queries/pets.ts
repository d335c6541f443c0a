// The signed-in user's pets: the list (by species), one pet, and the changes that touch them.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { analysisKeys } from './analyses';
import { reportLinkKeys } from './report-links';
import { ApiService, type Pet } from '../services/api/api-service';
import type { JsonObject } from '../services/codec/json';
import { useStartedMutation } from './started-mutation';

export const petKeys = {
  all: ['pets'] as const,
  lists: () => [...petKeys.all, 'list'] as const,
  /** The list of one species, or of all pets without one. */
  list: (species: string | undefined) => [...petKeys.lists(), species ?? 'all'] as const,
  detail: (petId: string) => [...petKeys.all, 'detail', petId] as const,
};

/**
 * The pets of one species (all of them without one), in the server's order; `enabled: false`
 * holds the request back until the list is wanted.
 */
export function usePetsQuery(species: string | undefined, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ queryKey: petKeys.list(species), queryFn: () => ApiService.listPets(species), enabled });
}

/**
 * Forgets the list of `species` and asks for it anew: whoever shows it shows it loading until
 * the new answer, and answers to earlier requests are dropped.
 */
export function useReloadPets(): (species: string | undefined) => Promise<void> {
  const client = useQueryClient();
  return useCallback((species) => client.resetQueries({ queryKey: petKeys.list(species), exact: true }), [client]);
}

/** One pet, from the cache when a screen before has read it (the passport a scan started from). */
export function usePetQuery(petId: string | undefined) {
  return useQuery({
    queryKey: petKeys.detail(petId ?? ''),
    queryFn: () => ApiService.getPet(petId ?? ''),
    enabled: petId !== undefined,
  });
}

/** Fetches one pet afresh, for a screen about to show it. */
export function useFetchPet(): (petId: string) => Promise<Pet> {
  const client = useQueryClient();
  return useCallback(
    (petId) => client.fetchQuery({ queryKey: petKeys.detail(petId), queryFn: () => ApiService.getPet(petId) }),
    [client],
  );
}

const registerPet = (petData: JsonObject) => ApiService.registerPet(petData);

/** Registers a pet; every list of pets is out of date afterwards. */
export function useRegisterPetMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: registerPet,
    // The lists are read again when next shown: the form moves on to the new passport at once.
    onSuccess: () => void client.invalidateQueries({ queryKey: petKeys.lists(), refetchType: 'none' }),
  });
}

/** Changes of a stored pet: any of the registration's keys, and its public page. */
export type PetChanges = { petId: string; changes: JsonObject };

const updatePet = ({ petId, changes }: PetChanges) => ApiService.updatePet(petId, changes);
const deletePet = (petId: string) => ApiService.deletePet(petId);

/** Changes a pet; it is held as saved, and the lists are read again when next shown. */
export function useUpdatePetMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: updatePet,
    onSuccess: (pet, { petId }) => {
      client.setQueryData(petKeys.detail(petId), pet);
      void client.invalidateQueries({ queryKey: petKeys.lists(), refetchType: 'none' });
    },
  });
}

/** Deletes a pet with its scans and report links; nothing cached of it is shown again. */
export function useDeletePetMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: deletePet,
    onSuccess: (_answer, petId) => {
      client.removeQueries({ queryKey: petKeys.detail(petId) });
      client.removeQueries({ queryKey: analysisKeys.pet(petId) });
      void client.invalidateQueries({ queryKey: petKeys.lists(), refetchType: 'none' });
      void client.invalidateQueries({ queryKey: reportLinkKeys.all, refetchType: 'none' });
    },
  });
}
