// The names of the routes after the first, known without loading their screens.
import type { RouteName } from '../navigation/types';

export type LaterRoute = Exclude<RouteName, 'Login'>;

// An object rather than a list, so that the type check finds a route left out.
const LATER: Record<LaterRoute, null> = {
  Signup: null,
  ForgotPassword: null,
  Dashboard: null,
  Profile: null,
  Settings: null,
  HelpSupport: null,
  AccountAction: null,
  Scan: null,
  Camera: null,
  RegisterPet: null,
  PetList: null,
  Passport: null,
  PainHistory: null,
  ScanResult: null,
  Medicines: null,
  MedicineForm: null,
  Weight: null,
  Invitation: null,
};

export const LATER_ROUTES = Object.keys(LATER) as LaterRoute[];
