import { useCallback, useRef, useState } from 'react';

import { useStillShown } from '../navigation/use-still-shown';
import { textForm } from '../services/codec/text-form';
import { showError } from '../widgets/MessageBar';

export type Submit = {
  /** True while an operation started through `run` has not ended. */
  busy: boolean;
  /**
   * Runs `operation`; on success calls `onSuccess` with its result, on failure shows "Error: "
   * and the failure's text form in a red bar; either only while the screen is still shown.
   */
  run: <T>(operation: () => Promise<T>, onSuccess?: (result: T) => void) => Promise<void>;
};

/**
 * The steps every form takes around a request: the busy flag, the error bar, and nothing done
 * once the screen has gone. Operations may overlap; `busy` holds until the last one has ended.
 * With `exclusive`, a second `run` while one is running does nothing (a double tap).
 */
export function useSubmit({ exclusive = false }: { exclusive?: boolean } = {}): Submit {
  const stillShown = useStillShown();
  const [running, setRunning] = useState(0);
  // Counted here too: a second tap may come before the next render.
  const runningNow = useRef(0);

  const run = useCallback(
    async <T>(operation: () => Promise<T>, onSuccess?: (result: T) => void): Promise<void> => {
      if (exclusive && runningNow.current > 0) return;
      runningNow.current += 1;
      setRunning((count) => count + 1);
      try {
        const result = await operation();
        if (stillShown()) onSuccess?.(result);
      } catch (error) {
        if (stillShown()) showError(textForm(error));
      } finally {
        runningNow.current -= 1;
        if (stillShown()) setRunning((count) => count - 1);
      }
    },
    [exclusive, stillShown],
  );

  return { busy: running > 0, run };
}
