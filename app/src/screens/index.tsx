// Every screen of the stack under its route name.
import React from 'react';

import { HiddenWhenCovered } from '../navigation/CoveredScreen';
import type { RouteName } from '../navigation/types';
import { AccountActionScreen } from './AccountActionScreen';
import { CameraScreen } from './CameraScreen';
import { DashboardScreen } from './DashboardScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { HelpSupportScreen } from './HelpSupportScreen';
import { InvitationScreen } from './InvitationScreen';
import { LoginScreen } from './LoginScreen';
import { MedicineFormScreen } from './MedicineFormScreen';
import { MedicinesScreen } from './MedicinesScreen';
import { PainHistoryScreen } from './PainHistoryScreen';
import { PassportViewScreen } from './PassportViewScreen';
import { PetListScreen } from './PetListScreen';
import { ProfileScreen } from './ProfileScreen';
import { RegisterPetScreen } from './RegisterPetScreen';
import { ScanResultScreen } from './ScanResultScreen';
import { ScanScreen } from './ScanScreen';
import { SettingsScreen } from './SettingsScreen';
import { SignupScreen } from './SignupScreen';
import { WeightScreen } from './WeightScreen';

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
  { name: 'Login', component: LoginScreen },
  { name: 'Signup', component: SignupScreen },
  { name: 'ForgotPassword', component: ForgotPasswordScreen },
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
  { name: 'Medicines', component: MedicinesScreen },
  { name: 'MedicineForm', component: MedicineFormScreen },
  { name: 'Weight', component: WeightScreen },
  { name: 'Invitation', component: InvitationScreen },
];

export const SCREENS: readonly { name: RouteName; component: AnyScreen }[] = ROUTES.map(({ name, component }) => ({
  name,
  component: hiddenWhenCovered(component),
}));
