// Every screen of the stack with the parameters it is given.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Pet } from '../services/api/models';
import type { IconName } from '../widgets/Icon';

export type RootStackParamList = {
  /** `notice`: a sentence shown above the form, saying why the owner is back here. */
  Login: { identityKey?: string; notice?: string } | undefined;
  Signup: undefined;
  ForgotPassword: { email?: string } | undefined;
  Dashboard: undefined;
  Profile: undefined;
  Settings: undefined;
  HelpSupport: { supportEmail: string; whatsappLink: string };
  AccountAction: { title: string; icon: IconName; content: string };
  Scan: { species: string; petId?: string };
  Camera: undefined;
  /** With a stored pet: the form changes or deletes it and pops with a PetEditOutcome. */
  RegisterPet: { pet?: Pet } | undefined;
  PetList: undefined;
  Passport: { pet: Pet };
  PainHistory: { pet: Pet };
  /** The pet's medicines and the doses given. */
  Medicines: { pet: Pet };
  MedicineForm: { petId: string; petName: string };
  Weight: { pet: Pet };
  /** A scan of the pet's history, as that history lists it. */
  ScanResult: { petId: string; species: string; analysisId: string };
  /** An invitation to share a pet, from its link's token. */
  Invitation: { token: string };
};

export type RouteName = keyof RootStackParamList;

/** What the form hands back after changing a stored pet. */
export type PetEditOutcome = { kind: 'saved'; pet: Pet } | { kind: 'deleted' };

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
