import { useSyncExternalStore } from 'react';

import { ApiService } from '../services/api/api-service';
import type { User } from '../services/api/models';

const subscribe = (listener: () => void) => ApiService.subscribe(listener);
const revision = () => ApiService.sessionRevision;

/**
 * The signed-in user, as `ApiService` holds it now; the calling component draws again
 * whenever the session changes (a sign-in, a new name, a new avatar, sign-out).
 */
export function useCurrentUser(): User | undefined {
  useSyncExternalStore(subscribe, revision);
  return ApiService.currentUser;
}
