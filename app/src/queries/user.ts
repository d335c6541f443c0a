// The signed-in user: signing in and up, the profile's changes and signing out. The user's record
// itself lives in the session store (useCurrentUser), which every change here updates.
import { useQueryClient } from '@tanstack/react-query';

import { ApiService } from '../services/api/api-service';
import { petKeys } from './pets';
import { useStartedMutation } from './started-mutation';

export { useCurrentUser } from '../hooks/use-current-user';

type Credentials = { email: string; password: string };
type NewAccount = Credentials & { fullName: string };
type PasswordChange = { oldPassword: string; newPassword: string };

const login = ({ email, password }: Credentials) => ApiService.login(email, password);
const signup = ({ fullName, email, password }: NewAccount) => ApiService.signup(fullName, email, password);
const updateProfile = (fullName: string) => ApiService.updateProfile(fullName);
const updateAvatar = (photoUrl: string) => ApiService.updateAvatar(photoUrl);
const changePassword = ({ oldPassword, newPassword }: PasswordChange) =>
  ApiService.changePassword(oldPassword, newPassword);
const requestPasswordReset = (email: string) => ApiService.requestPasswordReset(email);
const exportData = () => ApiService.exportData();
const deleteAccount = (password: string) => ApiService.deleteAccount(password);

export function useLoginMutation() {
  return useStartedMutation({ request: login });
}

export function useSignupMutation() {
  return useStartedMutation({ request: signup });
}

/** Renames the user; the pets, which name their owner, are read afresh afterwards. */
export function useUpdateProfileMutation() {
  const client = useQueryClient();
  return useStartedMutation({
    request: updateProfile,
    onSuccess: () => void client.invalidateQueries({ queryKey: petKeys.all }),
  });
}

export function useUpdateAvatarMutation() {
  return useStartedMutation({ request: updateAvatar });
}

export function useChangePasswordMutation() {
  return useStartedMutation({ request: changePassword });
}

/** Asks for a mailed link to choose a new password. */
export function usePasswordResetMutation() {
  return useStartedMutation({ request: requestPasswordReset });
}

/** A copy of all of the account's data, as the server wrote it. */
export function useExportDataMutation() {
  return useStartedMutation<void, Uint8Array>({ request: exportData });
}

/** Deletes the account; the session ends with it, and the query cache empties with the session. */
export function useDeleteAccountMutation() {
  return useStartedMutation({ request: deleteAccount });
}

/** Signs out at once (the server is told without waiting); the query cache empties with it. */
export function signOut(): void {
  ApiService.endSession();
}
