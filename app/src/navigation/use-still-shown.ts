import { useCallback, useEffect, useRef } from 'react';

/**
 * "Still shown" after an await: the screen is still mounted. Results that arrive after a
 * screen has gone change nothing.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
