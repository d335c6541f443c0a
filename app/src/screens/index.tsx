// Every screen of the stack under its route name.
import React from 'react';

import { HiddenWhenCovered } from '../navigation/CoveredScreen';
import type { RouteName } from '../navigation/types';
import { LATER_ROUTES } from './later-routes';
import { laterScreen } from './later';
import { LoginScreen } from './LoginScreen';

// The components take their typed screen props; the navigator hands them over by name.
type AnyScreen = React.ComponentType<never>;

function hiddenWhenCovered(Screen: React.ComponentType<never>): AnyScreen {
  function Covered(props: object) {
    const Inner = Screen as React.ComponentType<object>;
    return (
      <HiddenWhenCovered>
        <Inner {...props} />
      </HiddenWhenCovered>
    );
  }
  Covered.displayName = `Covered(${Screen.displayName ?? Screen.name})`;
  return Covered;
}

// The sign-in screen is drawn at once; the others come from where the platform keeps them (later.ts).
const ROUTES: readonly { name: RouteName; component: AnyScreen }[] = [
  { name: 'Login', component: LoginScreen },
  ...LATER_ROUTES.map((name) => ({ name, component: laterScreen(name) })),
];

export const SCREENS: readonly { name: RouteName; component: AnyScreen }[] = ROUTES.map(({ name, component }) => ({
  name,
  component: hiddenWhenCovered(component),
}));
