// Every screen but the sign-in screen, by route name: what the app needs only once the sign-in
// screen is on show. The web build loads this module as a chunk of its own (later.web.tsx).
import type React from 'react';

import type { LaterRoute } from './later-routes';
import { AccountActionScreen } from './AccountActionScreen';
import { CameraScreen } from './CameraScreen';
import { DashboardScreen } from './DashboardScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { HelpSupportScreen } from './HelpSupportScreen';
import { InvitationScreen } from './InvitationScreen';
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
export const LATER_SCREENS: Record<LaterRoute, React.ComponentType<never>> = {
  Signup: SignupScreen,
  ForgotPassword: ForgotPasswordScreen,
  Dashboard: DashboardScreen,
  Profile: ProfileScreen,
  Settings: SettingsScreen,
  HelpSupport: HelpSupportScreen,
  AccountAction: AccountActionScreen,
  Scan: ScanScreen,
  Camera: CameraScreen,
  RegisterPet: RegisterPetScreen,
  PetList: PetListScreen,
  Passport: PassportViewScreen,
  PainHistory: PainHistoryScreen,
  ScanResult: ScanResultScreen,
  Medicines: MedicinesScreen,
  MedicineForm: MedicineFormScreen,
  Weight: WeightScreen,
  Invitation: InvitationScreen,
};
