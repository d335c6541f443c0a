// The registration form: species, name, breed, age and vaccination records, sent in one request;
// the stored pet's passport then takes this screen's place. Given a stored pet, the same form
// changes it (and what its public page shows) or deletes it, and hands the outcome back.
import React from 'react';
import { StyleSheet } from 'react-native';

import { BREEDS_BY_SPECIES, type Species } from '../domain/pet-registration';
import type { ScreenProps } from '../navigation/types';
import { gradients, palette } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { BreedDropdown } from '../widgets/BreedDropdown';
import { FormField } from '../widgets/FormField';
import { PublicPageChoices } from '../widgets/PublicPageChoices';
import { ScreenShell } from '../widgets/ScreenShell';
import { SegmentRow, type Segment } from '../widgets/SegmentRow';
import { TitleBar } from '../widgets/TitleBar';
import { DeletePet } from './register-pet/DeletePet';
import { SavePetButton } from './register-pet/SavePetButton';
import { SectionLabel } from '../widgets/SectionLabel';
import { usePetForm } from './register-pet/use-pet-form';
import { VaccinesSection } from './register-pet/VaccinesSection';

/**
 * Each `value` doubles as the key into `BREEDS_BY_SPECIES` below, so a species offered in this
 * toggle needs a breed list there as well.
 */
const SPECIES_SEGMENTS: readonly Segment<Species>[] = [
  { value: 'dog', label: '🐕 Dog' },
  { value: 'cat', label: '🐈 Cat' },
];

/**
 * The fields, the breed list and the vaccines section all draw on the one `form` object, and the
 * save button takes `bodyIfValid` from it, so registering and editing share the same path. The
 * public page choices need a stored pet; deleting also needs its role to be `owner`.
 */
export function RegisterPetScreen({ route }: ScreenProps<'RegisterPet'>): React.JSX.Element {
  const stored = route.params?.pet;
  // Three cases are kept apart: no pet in the route gives undefined and means registering, a pet
  // with an id gives that id, and a pet without one gives an empty string, which still means
  // editing. For that reason the checks below compare with undefined; a plain truth test would
  // turn the third case into a registration.
  const storedId = stored === undefined ? undefined : (stored.id ?? '');
  // Receives undefined for a new pet, so the hook has to cope with both starts. Which species is
  // current is read back from `form.breed.species`, not from `stored`, so the toggle and the breed
  // list change together.
  const form = usePetForm(stored);

  return (
    <ScreenShell
      colors={gradients.registrationPage}
      header={<TitleBar title={storedId === undefined ? 'Register Pet' : 'Edit Pet'} />}
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.form}
    >
      {/* The registration's headings and species toggle are drawn in the accent itself. */}
      <SectionLabel label="Pet Information" color={palette.accent} />
      <SegmentRow
        segments={SPECIES_SEGMENTS}
        selected={form.breed.species}
        onSelect={form.breed.chooseSpecies}
        fill={palette.accent}
      />
      <FormField {...form.name} icon="pets" />
      <BreedDropdown
        breeds={BREEDS_BY_SPECIES[form.breed.species]}
        selected={form.breed.selectedBreed}
        onChoose={form.breed.chooseBreed}
      />
      {form.customBreed !== undefined && <FormField {...form.customBreed} icon="category" />}
      <FormField {...form.age} icon="cake" keyboardType="numeric" />
      <VaccinesSection vaccines={form.vaccines} showProblems={form.vaccinesChecked} />
      {storedId !== undefined && (
        <>
          <SectionLabel label="QR code page" color={palette.accent} />
          <PublicPageChoices choices={form.publicPage} onChange={form.setPublicPage} />
        </>
      )}
      <SavePetButton routeKey={route.key} storedId={storedId} bodyIfValid={form.bodyIfValid} />
      {storedId !== undefined && stored?.role === 'owner' && (
        <DeletePet routeKey={route.key} petId={storedId} name={form.name.value} />
      )}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: 40, gap: spacing.lg },
});
