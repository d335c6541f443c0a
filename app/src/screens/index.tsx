// Every screen of the stack under its route name.
import React from 'react';

import { HiddenWhenCovered } from '../navigation/covered_screen';
import type { RouteName } from '../navigation/types';
import { AccountActionScreen } from './account_action_screen';
import { CameraScreen } from './camera_screen';
import { DashboardScreen } from './dashboard_screen';
import { HelpSupportScreen } from './help_support_screen';
import { TandrelLoginPage } from './login_screen';
import { PainHistoryScreen } from './pain_history_screen';
import { PassportViewScreen } from './passport_view_screen';
import { PetListScreen } from './pet_list_screen';
import { ProfileScreen } from './profile_screen';
import { RegisterPetScreen } from './register_pet_screen';
import { ScanResultScreen } from './scan_result_screen';
import { ScanScreen } from './scan_screen';
import { SettingsScreen } from './settings_screen';
import { SignupScreen } from './signup_screen';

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

const ROUTES: readonly { name: RouteName; component: AnyScreen }[] = [
  { name: 'Login', component: TandrelLoginPage },
  { name: 'Signup', component: SignupScreen },
  { name: 'Dashboard', component: DashboardScreen },
  { name: 'Profile', component: ProfileScreen },
  { name: 'Settings', component: SettingsScreen },
  { name: 'HelpSupport', component: HelpSupportScreen },
  { name: 'AccountAction', component: AccountActionScreen },
  { name: 'Scan', component: ScanScreen },
  { name: 'Camera', component: CameraScreen },
  { name: 'RegisterPet', component: RegisterPetScreen },
  { name: 'PetList', component: PetListScreen },
  { name: 'Passport', component: PassportViewScreen },
  { name: 'PainHistory', component: PainHistoryScreen },
  { name: 'ScanResult', component: ScanResultScreen },
];

export const SCREENS: readonly { name: RouteName; component: AnyScreen }[] = ROUTES.map(({ name, component }) => ({
  name,
  component: hiddenWhenCovered(component),
}));
