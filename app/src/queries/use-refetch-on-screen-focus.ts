// Screens that show what may change while another screen covers them (a scan made, a link
// revoked) read it afresh when they are uncovered.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Calls `refetch` each time the screen comes back on top, not when it is first shown (its
 * queries fetch by themselves then). A fetch already running is joined, not started again.
 */
export function useRefetchOnScreenFocus(refetch: (options: { cancelRefetch: boolean }) => unknown): void {
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );
}
