// The cache of server state that screens read through the resource modules beside this one.
import { QueryClient, focusManager } from '@tanstack/react-query';

import { addLifecycleObserver } from '../platform/lifecycle';
import { ApiService } from '../services/api/api-service';

// The app coming back to the foreground (Android's AppState, the page's visibility on the web)
// refetches what the shown screens read. One observer for the life of the process; the query
// layer only tunes in and out of it.
let tellFocus: ((focused: boolean) => void) | undefined;
addLifecycleObserver((state) => tellFocus?.(state === 'resumed'));
focusManager.setEventListener((setFocused) => {
  tellFocus = setFocused;
  return () => {
    tellFocus = undefined;
  };
});

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // A failure is shown at once, with its reason; the user decides when to try again. Also
      // while the device says it is offline: a request held back until then would show a
      // spinner that never ends, with nothing to try again.
      queries: { retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Empties `client` whenever the signed-in account changes (sign-in, sign-out), so that nothing
 * cached for one account is ever shown to the next. Gives the function that stops it.
 */
export function clearOnAccountChange(client: QueryClient): () => void {
  let token = ApiService.token;
  return ApiService.subscribe(() => {
    if (ApiService.token === token) return;
    token = ApiService.token;
    // Only the queries: the sign-in that changed the account is a mutation still under way.
    client.getQueryCache().clear();
  });
}
