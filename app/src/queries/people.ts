// Who shares a pet and the invitations to it; accepting an invitation from its link.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiService, type Grant, type People } from '../services/api/api-service';
import { petKeys } from './pets';
import { useStartedMutation } from './started-mutation';

/**
 * The two key roots, 'people' and 'invitation', stand apart from petKeys, so invalidating the pets
 * never reaches them; a change that touches both has to name both.
 */
export const peopleKeys = {
  pet: (petId: string) => ['people', petId] as const,
  invitation: (token: string) => ['invitation', token] as const,
};

export function usePeopleQuery(petId: string) {
  return useQuery({ queryKey: peopleKeys.pet(petId), queryFn: () => ApiService.listPeople(petId) });
}

type Invitation = { petId: string; email: string; grant: Grant };
/**
 * Handing the pet over travels the same path as a change of grant, with { role: 'owner' } in place
 * of a Grant.
 */
type MemberChange = { petId: string; userId: string; grant: Grant | { role: 'owner' } };
/** `userId` 'me' leaves the pet. */
type Removal = { petId: string; userId: string };
type Withdrawal = { petId: string; invitationId: string };

const invite = ({ petId, email, grant }: Invitation) => ApiService.invite(petId, email, grant);
const changeMember = ({ petId, userId, grant }: MemberChange) => ApiService.changeMember(petId, userId, grant);
const removeMember = ({ petId, userId }: Removal) => ApiService.removeMember(petId, userId);
const withdraw = ({ petId, invitationId }: Withdrawal) => ApiService.withdrawInvitation(petId, invitationId);
const accept = (token: string) => ApiService.acceptInvitation(token);

/** The pet's people are read again after each change; a change of owner changes the pet too. */
function useRefreshPeople() {
  const client = useQueryClient();
  // Keys match by prefix: petKeys.all is ['pets'], so this marks the lists of every species and
  // each pet's detail stale, while the people key reaches one pet only. Queries on screen are
  // refetched at once, and void means the caller does not wait for them.
  return (petId: string) => {
    void client.invalidateQueries({ queryKey: peopleKeys.pet(petId) });
    void client.invalidateQueries({ queryKey: petKeys.all });
  };
}

export function useInviteMutation() {
  const refresh = useRefreshPeople();
  // The pet's id comes from the variables the mutation was started with, not from the server's
  // answer.
  return useStartedMutation({ request: invite, onSuccess: (_sent, { petId }) => refresh(petId) });
}

export function useChangeMemberMutation() {
  const client = useQueryClient();
  const refresh = useRefreshPeople();
  return useStartedMutation({
    request: changeMember,
    onSuccess: (people: People, { petId }) => {
      // The answer is written before the refresh: screens show the new people at once, and writing
      // it afterwards would clear the stale mark that the invalidation sets.
      client.setQueryData(peopleKeys.pet(petId), people);
      refresh(petId);
    },
  });
}

export function useRemoveMemberMutation() {
  const refresh = useRefreshPeople();
  return useStartedMutation({ request: removeMember, onSuccess: (_answer, { petId }) => refresh(petId) });
}

export function useWithdrawInvitationMutation() {
  const refresh = useRefreshPeople();
  return useStartedMutation({ request: withdraw, onSuccess: (_answer, { petId }) => refresh(petId) });
}

export function useInvitationQuery(token: string) {
  return useQuery({
    queryKey: peopleKeys.invitation(token),
    queryFn: () => ApiService.previewInvitation(token),
    retry: false,
  });
}

/** Accepts an invitation; the lists of pets now hold the pet shared. */
export function useAcceptInvitationMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: accept,
    // The prefix ['pets', 'list'] covers the list of all pets and those by species; cached details
    // of single pets stay as they are.
    onSuccess: () => void client.invalidateQueries({ queryKey: petKeys.lists() }),
  });
}
