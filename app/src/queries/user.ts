// The signed-in user: signing in and up, the profile's changes and signing out. The user's record
// itself lives in the session store (useCurrentUser), which every change here updates.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { ApiService } from '../services/api/api-service';
import { petKeys } from './pets';

export { useCurrentUser } from '../hooks/use-current-user';

export function useLoginMutation() {
  return useMutation({
    mutationFn: ({ email, password }: { email: string; password: string }) => ApiService.login(email, password),
  });
}

export function useSignupMutation() {
  return useMutation({
    mutationFn: ({ fullName, email, password }: { fullName: string; email: string; password: string }) =>
      ApiService.signup(fullName, email, password),
  });
}

/** Renames the user; the pets, which name their owner, are read afresh afterwards. */
export function useUpdateProfileMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (fullName: string) => ApiService.updateProfile(fullName),
    onSuccess: () => void client.invalidateQueries({ queryKey: petKeys.all }),
  });
}

export function useUpdateAvatarMutation() {
  return useMutation({ mutationFn: (photoUrl: string) => ApiService.updateAvatar(photoUrl) });
}

export function useChangePasswordMutation() {
  return useMutation({
    mutationFn: ({ oldPassword, newPassword }: { oldPassword: string; newPassword: string }) =>
      ApiService.changePassword(oldPassword, newPassword),
  });
}

/** Signs out at once (the server is told without waiting); the query cache empties with it. */
export function signOut(): void {
  ApiService.endSession();
}
