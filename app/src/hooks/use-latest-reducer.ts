import { useCallback, useReducer, useRef } from 'react';

import { useStillShown } from '../navigation/use-still-shown';

/**
 * A reducer whose state asynchronous steps can read as it is now, not as it was when they
 * began: `current()` gives the state after the last dispatch, at once. The component draws
 * again after each dispatch while it is still shown.
 */
export function useLatestReducer<State, Action>(
  reduce: (state: State, action: Action) => State,
  initial: State,
): [state: State, dispatch: (action: Action) => void, current: () => State] {
  const latest = useRef(initial);
  const stillShown = useStillShown();
  const [state, show] = useReducer((_shown: State, next: State) => next, initial);

  const dispatch = useCallback(
    (action: Action) => {
      latest.current = reduce(latest.current, action);
      if (stillShown()) show(latest.current);
    },
    [reduce, stillShown],
  );
  const current = useCallback(() => latest.current, []);
  return [state, dispatch, current];
}
