// A pet's care record on the server: its medicines, the doses given and its weights, and the
// changes that touch them. Every change plans the phone's reminders afresh.
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';

import { remindersAfterCareChange } from '../hooks/reminders';
import { ApiService } from '../services/api/api-service';
import type { JsonObject } from '../services/codec/json';
import { useStartedMutation } from './started-mutation';

export const careKeys = {
  all: ['care'] as const,
  medications: (petId: string) => [...careKeys.all, 'medications', petId] as const,
  doses: (petId: string) => [...careKeys.all, 'doses', petId] as const,
  weights: (petId: string) => [...careKeys.all, 'weights', petId] as const,
};

export function useMedicationsQuery(petId: string) {
  return useQuery({ queryKey: careKeys.medications(petId), queryFn: () => ApiService.listMedications(petId) });
}

/** The medicines of each of `petIds`, for the dashboard; `enabled: false` holds the requests back. */
export function useMedicationsOfPets(petIds: readonly string[], enabled: boolean) {
  return useQueries({
    queries: petIds.map((petId) => ({
      queryKey: careKeys.medications(petId),
      queryFn: () => ApiService.listMedications(petId),
      enabled,
    })),
  });
}

/** The pet's latest doses, the latest given first. */
export function useDosesQuery(petId: string) {
  return useQuery({ queryKey: careKeys.doses(petId), queryFn: () => ApiService.listDoses(petId) });
}

export function useWeightsQuery(petId: string, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ queryKey: careKeys.weights(petId), queryFn: () => ApiService.listWeights(petId), enabled });
}

/** A medicine or weight to store for a pet: the body as the server's schema names its keys. */
export type NewRecord = { petId: string; body: JsonObject };
/** A dose given now, of a medicine of the pet; `confirmEarly` logs one the server finds too soon. */
export type NewDose = { petId: string; medicationId: string; confirmEarly: boolean };
/** A stored row of the pet's record, by the id its list gave. */
export type StoredRow = { petId: string; id: string };

const addMedication = ({ petId, body }: NewRecord) => ApiService.addMedication(petId, body);
const deleteMedication = ({ id }: StoredRow) => ApiService.deleteMedication(id);
const logDose = ({ medicationId, confirmEarly }: NewDose) => ApiService.logDose(medicationId, { confirmEarly });
const deleteDose = ({ id }: StoredRow) => ApiService.deleteDose(id);
const addWeight = ({ petId, body }: NewRecord) => ApiService.addWeight(petId, body);
const deleteWeight = ({ id }: StoredRow) => ApiService.deleteWeight(id);

/** After a change of the pet's medicines or doses: both lists are read again, the reminders planned afresh. */
function useMedicationChange<Variables extends { petId: string }, Result>(request: (v: Variables) => Promise<Result>) {
  const client = useQueryClient();
  return useStartedMutation({
    request,
    onSuccess: (_result, { petId }) => {
      void client.invalidateQueries({ queryKey: careKeys.medications(petId) });
      void client.invalidateQueries({ queryKey: careKeys.doses(petId) });
      remindersAfterCareChange();
    },
  });
}

export const useAddMedicationMutation = () => useMedicationChange(addMedication);
export const useDeleteMedicationMutation = () => useMedicationChange(deleteMedication);
export const useLogDoseMutation = () => useMedicationChange(logDose);
export const useDeleteDoseMutation = () => useMedicationChange(deleteDose);

function useWeightChange<Variables extends { petId: string }, Result>(request: (v: Variables) => Promise<Result>) {
  const client = useQueryClient();
  return useStartedMutation({
    request,
    onSuccess: (_result, { petId }) => void client.invalidateQueries({ queryKey: careKeys.weights(petId) }),
  });
}

export const useAddWeightMutation = () => useWeightChange(addWeight);
export const useDeleteWeightMutation = () => useWeightChange(deleteWeight);
