// The screens after the first, on the web: `import()` makes the export put them in a chunk of
// their own, so that the sign-in screen's page runs only the code that screen needs. The page
// prefetches the chunk once it has loaded (scripts/web-start.mjs); a screen shown before the
// chunk has arrived shows a spinner meanwhile.
import React, { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import type { LaterRoute } from './later-routes';

const loadLaterScreens = () => import('./later-screens');

/** Shown only when the wait is long enough to be seen: a cached chunk takes a frame or two. */
const SPINNER_AFTER_MS = 300;

function Loading(): React.JSX.Element {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.center}>{shown && <ActivityIndicator size="large" color={palette.accent} />}</View>;
}

export function laterScreen(name: LaterRoute): React.ComponentType<never> {
  const Screen = React.lazy(async () => ({
    default: (await loadLaterScreens()).LATER_SCREENS[name] as React.ComponentType<object>,
  }));
  function Later(props: object): React.JSX.Element {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
