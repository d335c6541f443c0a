// The registration form: species, name, breed, age and vaccination records, sent in one request;
// the stored pet's passport then takes this screen's place. Given a stored pet, the same form
// changes it (and what its public page shows) or deletes it, and hands the outcome back.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText } from 'react-native-paper';

import {
  AGE_LABEL,
  BREEDS_BY_SPECIES,
  CUSTOM_BREED_LABEL,
  OTHER_BREED,
  PET_NAME_LABEL,
  REQUIRED,
  ageProblem,
  failedFieldLabels,
  formFromPet,
  registrationBody,
  vaccineProblems,
  withoutLabel,
  type Species,
  type VaccineFields,
} from '../domain/pet-registration';
import { publicPageBody } from '../domain/public-page';
import { DEFAULT_PUBLIC_PAGE, type PublicPageChoices as Choices } from '../services/api/models';
import { remindersAfterChange } from '../hooks/reminders';
import { useSubmit } from '../hooks/use-submit';
import { popWithResult, replace } from '../navigation/stack';
import type { PetEditOutcome, ScreenProps } from '../navigation/types';
import { useDeletePetMutation, useRegisterPetMutation, useUpdatePetMutation } from '../queries/pets';
import { raised } from '../theme/elevation';
import { gradients, palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BreedDropdown } from '../widgets/BreedDropdown';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { GlassCard } from '../widgets/GlassCard';
import { GlassTextField } from '../widgets/GlassTextField';
import { Icon, type IconName } from '../widgets/Icon';
import { showMessage } from '../widgets/MessageBar';
import { PublicPageChoices } from '../widgets/PublicPageChoices';
import { ScreenShell } from '../widgets/ScreenShell';
import { SegmentRow, type Segment } from '../widgets/SegmentRow';
import { TitleBar } from '../widgets/TitleBar';
import { VaccineCard } from '../widgets/VaccineCard';
import { WrappingButton } from '../widgets/WrappingButton';

const SPECIES_SEGMENTS: readonly Segment<Species>[] = [
  { value: 'dog', label: '🐕 Dog' },
  { value: 'cat', label: '🐈 Cat' },
];

const SUBMIT_LABEL = 'Generate Passport & QR Code';
const SAVE_LABEL = 'Save Changes';
const DELETE_LABEL = 'Delete pet';

/** A vaccination card's fields, with an identity that survives the removal of earlier cards. */
type VaccineEntry = VaccineFields & { id: number };

/** What the confirmation says goes with the pet. */
export function deletionText(name: string): string {
  return (
    `${name}'s passport, vaccinations, pain scans and report links for the vet are deleted with it, ` +
    'and its QR code page stops working. This cannot be undone.'
  );
}

export function RegisterPetScreen({ route }: ScreenProps<'RegisterPet'>): React.JSX.Element {
  const stored = route.params?.pet;
  const storedId = stored === undefined ? undefined : (stored.id ?? '');
  // Filled once, from the record the screen was opened with.
  const [filled] = useState(() => (stored === undefined ? undefined : formFromPet(stored)));
  const [petNameCtrl, setPetName] = useState(filled?.name ?? '');
  const [customBreedCtrl, setCustomBreed] = useState(filled?.customBreed ?? '');
  const [ageCtrl, setAge] = useState(filled?.age ?? '');
  const [species, setSpecies] = useState<Species>(filled?.species ?? 'dog');
  const [selectedBreed, setSelectedBreed] = useState<string | undefined>(filled?.selectedBreed);
  const submit = useSubmit();
  const registration = useRegisterPetMutation();
  const petUpdate = useUpdatePetMutation();
  const petDeletion = useDeletePetMutation();
  const deletion = useSubmit({ exclusive: true });
  const isLoading = submit.busy;
  const [showCustomBreed, setShowCustomBreed] = useState(filled?.selectedBreed === OTHER_BREED);
  const nextVaccineId = useRef(1);
  const [vaccines, setVaccines] = useState<readonly VaccineEntry[]>(() =>
    (filled?.vaccines ?? []).map((fields) => ({ ...fields, id: nextVaccineId.current++ })),
  );
  const [publicPage, setPublicPage] = useState<Choices>(() =>
    stored === undefined ? DEFAULT_PUBLIC_PAGE : stored.publicPage,
  );
  // Labels of the fields whose validator failed at the last press of the submit button.
  const [failedFields, setFailedFields] = useState<ReadonlySet<string>>(new Set());
  // The vaccine cards' messages show from the first press of the submit button on.
  const [checkVaccines, setCheckVaccines] = useState(false);
  const [isConfirmingDelete, setIsConfirmingDelete] = useState(false);

  // A hidden "Specify Breed *" field takes its error text with it.
  function hideCustomBreed(): void {
    setShowCustomBreed(false);
    setFailedFields((failed) => withoutLabel(failed, CUSTOM_BREED_LABEL));
  }

  function chooseSpecies(species: Species): void {
    setSpecies(species);
    setSelectedBreed(undefined);
    hideCustomBreed();
    setCustomBreed('');
  }

  function chooseBreed(breed: string): void {
    setSelectedBreed(breed);
    if (breed === OTHER_BREED) setShowCustomBreed(true);
    else hideCustomBreed();
  }

  function addVaccine(): void {
    const id = nextVaccineId.current++;
    setVaccines((entries) => [...entries, { id, name: '', date: '', next: '', by: '' }]);
  }

  function removeVaccine(id: number): void {
    setVaccines((entries) => entries.filter((entry) => entry.id !== id));
  }

  function editVaccine(id: number, key: keyof VaccineFields, text: string): void {
    setVaccines((entries) => entries.map((entry) => (entry.id === id ? { ...entry, [key]: text } : entry)));
  }

  /** A field's text changes; its "Required" goes once something is typed. */
  function typed(label: string, setText: (text: string) => void): (text: string) => void {
    return (text) => {
      setText(text);
      if (text !== '') setFailedFields((failed) => withoutLabel(failed, label));
    };
  }

  function validate(): boolean {
    const failed = failedFieldLabels({
      petName: petNameCtrl,
      customBreed: showCustomBreed ? customBreedCtrl : undefined,
      age: ageCtrl,
    });
    setFailedFields(failed);
    setCheckVaccines(true);
    const vaccinesValid = vaccines.every((entry) => Object.keys(vaccineProblems(entry)).length === 0);
    return failed.size === 0 && ageProblem(ageCtrl) === undefined && vaccinesValid;
  }

  async function submitRegistration(): Promise<void> {
    if (!validate()) return;
    const body = registrationBody({
      name: petNameCtrl,
      species: species,
      breed: showCustomBreed ? customBreedCtrl : selectedBreed,
      age: ageCtrl,
      vaccines: vaccines,
    });
    if (storedId === undefined) {
      await submit.run(
        () => registration.mutateAsync(body),
        (pet) => {
          remindersAfterChange(pet);
          replace('Passport', { pet });
        },
      );
      return;
    }
    body.set('public_page', publicPageBody(publicPage));
    await submit.run(
      () => petUpdate.mutateAsync({ petId: storedId, changes: body }),
      (pet) => {
        remindersAfterChange(pet);
        showMessage('Changes saved', 'success');
        popWithResult(route.key, { kind: 'saved', pet } satisfies PetEditOutcome);
      },
    );
  }

  function deletePet(id: string): void {
    setIsConfirmingDelete(false);
    void deletion.run(
      () => petDeletion.mutateAsync(id),
      () => {
        remindersAfterChange(undefined);
        showMessage(`${petNameCtrl} deleted`, 'success');
        popWithResult(route.key, { kind: 'deleted' } satisfies PetEditOutcome);
      },
    );
  }

  const buildAppBar = () => <TitleBar title={storedId === undefined ? 'Register Pet' : 'Edit Pet'} />;

  const sectionLabel = (label: string) => <Text style={styles.sectionLabel}>{label.toUpperCase()}</Text>;

  const buildSpeciesToggle = () => (
    <SegmentRow segments={SPECIES_SEGMENTS} selected={species} onSelect={chooseSpecies} />
  );

  const buildField = (
    value: string,
    onChangeText: (text: string) => void,
    label: string,
    icon: IconName,
    { keyboardType = 'default' }: { keyboardType?: KeyboardTypeOptions } = {},
  ) => (
    <FormField
      value={value}
      onChangeText={typed(label, onChangeText)}
      label={label}
      icon={icon}
      keyboardType={keyboardType}
      message={failedFields.has(label) ? REQUIRED : label === AGE_LABEL ? ageProblem(value) : undefined}
    />
  );

  const buildBreedDropdown = () => (
    <BreedDropdown breeds={BREEDS_BY_SPECIES[species]} selected={selectedBreed} onChoose={chooseBreed} />
  );

  const buildVaccinesSection = () => (
    <View style={styles.gap}>
      <View style={styles.vaccinesHeading}>
        {sectionLabel('Vaccines')}
        <WrappingButton
          accessibilityLabel="Add"
          mode="text"
          compact
          textColor={palette.accent}
          icon={({ size }) => <Icon name="add" size={size} color={palette.accent} />}
          onPress={addVaccine}
        >
          Add
        </WrappingButton>
      </View>
      {vaccines.map((entry, index) => (
        <VaccineCard
          key={entry.id}
          number={index + 1}
          fields={entry}
          problems={checkVaccines ? vaccineProblems(entry) : {}}
          onEdit={(key, text) => editVaccine(entry.id, key, text)}
          onRemove={() => removeVaccine(entry.id)}
        />
      ))}
    </View>
  );

  const submitLabel = storedId === undefined ? SUBMIT_LABEL : SAVE_LABEL;

  const buildSubmitButton = () => (
    <WrappingButton
      accessibilityLabel={submitLabel}
      mode="contained"
      disabled={isLoading}
      icon={({ size }) =>
        isLoading ? (
          <ActivityIndicator testID="submit-spinner" size={size} color={palette.white} />
        ) : (
          <Icon name={storedId === undefined ? 'qr-code' : 'check'} size={size} color={palette.white} />
        )
      }
      buttonColor={palette.accent}
      textColor={palette.white}
      style={styles.submit}
      contentStyle={styles.submitContent}
      labelStyle={styles.submitLabel}
      onPress={() => void submitRegistration()}
    >
      {submitLabel}
    </WrappingButton>
  );

  const buildDeleteButton = () => (
    <WrappingButton
      accessibilityLabel={DELETE_LABEL}
      mode="outlined"
      icon={({ size }) => <Icon name="delete" size={size} color={palette.red} />}
      textColor={palette.red}
      style={styles.delete}
      contentStyle={styles.submitContent}
      loading={deletion.busy}
      disabled={deletion.busy}
      onPress={() => setIsConfirmingDelete(true)}
    >
      {DELETE_LABEL}
    </WrappingButton>
  );

  return (
    <ScreenShell
      colors={gradients.registrationPage}
      header={buildAppBar()}
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.form}
      overlay={
        storedId !== undefined && (
          <ConfirmDialog
            visible={isConfirmingDelete}
            title={`Delete ${petNameCtrl}?`}
            text={deletionText(petNameCtrl)}
            action={DELETE_LABEL}
            onConfirm={() => deletePet(storedId)}
            onDismiss={() => setIsConfirmingDelete(false)}
          />
        )
      }
    >
      {sectionLabel('Pet Information')}
      {buildSpeciesToggle()}
      {buildField(petNameCtrl, setPetName, PET_NAME_LABEL, 'pets')}
      {buildBreedDropdown()}
      {showCustomBreed && buildField(customBreedCtrl, setCustomBreed, CUSTOM_BREED_LABEL, 'category')}
      {buildField(ageCtrl, setAge, AGE_LABEL, 'cake', { keyboardType: 'numeric' })}
      {buildVaccinesSection()}
      {storedId !== undefined && sectionLabel('QR code page')}
      {storedId !== undefined && <PublicPageChoices choices={publicPage} onChange={setPublicPage} />}
      {buildSubmitButton()}
      {storedId !== undefined && buildDeleteButton()}
    </ScreenShell>
  );
}

/** A glass field of the form with its icon, and its message under it when it is wrong. */
function FormField({
  value,
  onChangeText,
  label,
  icon,
  keyboardType,
  message,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: IconName;
  keyboardType: KeyboardTypeOptions;
  message: string | undefined;
}): React.JSX.Element {
  const failed = message !== undefined;
  return (
    <GlassCard inset={{ left: 16, top: 4, right: 12, bottom: 4 }} cornerRadius={16}>
      <View style={styles.fieldRow}>
        <Icon name={icon} size={22} color={palette.accent} />
        <GlassTextField
          name={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          error={failed}
          style={styles.fieldInput}
          contentStyle={styles.fieldContent}
          line={{ hidden: true, labelColor: white(0.5), focusedLabelColor: white(0.7), primaryColor: white(0.7) }}
        />
      </View>
      {failed && (
        <HelperText type="error" visible style={styles.fieldError}>
          {message}
        </HelperText>
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: 40, gap: spacing.lg },
  gap: { gap: spacing.md },
  sectionLabel: { ...typography.sectionLabel, color: palette.accent },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldInput: { flex: 1, backgroundColor: palette.transparent, marginLeft: spacing.xs },
  fieldContent: { ...typography.family },
  fieldError: { paddingLeft: 42 },
  vaccinesHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  submit: { borderRadius: 16, marginTop: spacing.md, ...raised },
  delete: { borderRadius: 16, borderColor: palette.red },
  submitContent: { minHeight: 56 },
  submitLabel: { ...typography.label },
});
