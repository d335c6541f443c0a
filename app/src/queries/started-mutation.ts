// A TanStack mutation whose request leaves the moment it is asked for. useMutation runs its
// mutationFn a few ticks after mutate(); the API client builds each request when it is called,
// with the session held at that moment, so the request is started here and the mutation follows
// it (its state, its onSuccess) from there.
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

type Started<Variables, Result> = { variables: Variables; request: Promise<Result> };

export function useStartedMutation<Variables, Result>({
  request,
  onSuccess,
}: {
  request: (variables: Variables) => Promise<Result>;
  /** What the change touches in the cache; not awaited, so the caller goes on at once. */
  onSuccess?: (result: Result, variables: Variables) => void;
}): { mutateAsync: (variables: Variables) => Promise<Result>; isPending: boolean } {
  const mutation = useMutation({
    mutationFn: (started: Started<Variables, Result>) => started.request,
    onSuccess: (result, started) => onSuccess?.(result, started.variables),
  });
  const { mutateAsync } = mutation;
  return {
    mutateAsync: useCallback(
      (variables: Variables) => mutateAsync({ variables, request: request(variables) }),
      [mutateAsync, request],
    ),
    isPending: mutation.isPending,
  };
}
