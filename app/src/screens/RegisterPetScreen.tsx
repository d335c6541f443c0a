// The registration form: species, name, breed, age and vaccination records, sent in one request;
// the stored pet's passport then takes this screen's place.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText } from 'react-native-paper';

import {
  AGE_LABEL,
  BREEDS_BY_SPECIES,
  CUSTOM_BREED_LABEL,
  OTHER_BREED,
  PET_NAME_LABEL,
  failedFieldLabels,
  registrationBody,
  withoutLabel,
  type Species,
  type VaccineFields,
} from '../domain/pet-registration';
import { useSubmit } from '../hooks/use-submit';
import { replace } from '../navigation/stack';
import { ApiService } from '../services/api/api-service';
import { raised } from '../theme/elevation';
import { gradients, palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BreedDropdown } from '../widgets/BreedDropdown';
import { GlassCard } from '../widgets/GlassCard';
import { GlassTextField } from '../widgets/GlassTextField';
import { Icon, type IconName } from '../widgets/Icon';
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

/** A vaccination card's fields, with an identity that survives the removal of earlier cards. */
type VaccineEntry = VaccineFields & { id: number };

export function RegisterPetScreen(): React.JSX.Element {
  const [petNameCtrl, setPetName] = useState('');
  const [customBreedCtrl, setCustomBreed] = useState('');
  const [ageCtrl, setAge] = useState('');
  const [species, setSpecies] = useState<Species>('dog');
  const [selectedBreed, setSelectedBreed] = useState<string | undefined>(undefined);
  const submit = useSubmit();
  const isLoading = submit.busy;
  const [showCustomBreed, setShowCustomBreed] = useState(false);
  const [vaccines, setVaccines] = useState<readonly VaccineEntry[]>([]);
  // Labels of the fields whose validator failed at the last press of the submit button.
  const [failedFields, setFailedFields] = useState<ReadonlySet<string>>(new Set());
  const nextVaccineId = useRef(1);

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

  function validate(): boolean {
    const failed = failedFieldLabels({
      petName: petNameCtrl,
      customBreed: showCustomBreed ? customBreedCtrl : undefined,
      age: ageCtrl,
    });
    setFailedFields(failed);
    return failed.size === 0;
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
    await submit.run(
      () => ApiService.registerPet(body),
      (pet) => replace('Passport', { pet }),
    );
  }

  const buildAppBar = () => <TitleBar title="Register Pet" />;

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
      onChangeText={onChangeText}
      label={label}
      icon={icon}
      keyboardType={keyboardType}
      failed={failedFields.has(label)}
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
          onEdit={(key, text) => editVaccine(entry.id, key, text)}
          onRemove={() => removeVaccine(entry.id)}
        />
      ))}
    </View>
  );

  const buildSubmitButton = () => (
    <WrappingButton
      accessibilityLabel={SUBMIT_LABEL}
      mode="contained"
      disabled={isLoading}
      icon={({ size }) =>
        isLoading ? (
          <ActivityIndicator testID="submit-spinner" size={size} color={palette.white} />
        ) : (
          <Icon name="qr-code" size={size} color={palette.white} />
        )
      }
      buttonColor={palette.accent}
      textColor={palette.white}
      style={styles.submit}
      contentStyle={styles.submitContent}
      labelStyle={styles.submitLabel}
      onPress={() => void submitRegistration()}
    >
      {SUBMIT_LABEL}
    </WrappingButton>
  );

  return (
    <ScreenShell
      colors={gradients.registrationPage}
      header={buildAppBar()}
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.form}
    >
      {sectionLabel('Pet Information')}
      {buildSpeciesToggle()}
      {buildField(petNameCtrl, setPetName, PET_NAME_LABEL, 'pets')}
      {buildBreedDropdown()}
      {showCustomBreed && buildField(customBreedCtrl, setCustomBreed, CUSTOM_BREED_LABEL, 'category')}
      {buildField(ageCtrl, setAge, AGE_LABEL, 'cake', { keyboardType: 'numeric' })}
      {buildVaccinesSection()}
      {buildSubmitButton()}
    </ScreenShell>
  );
}

/** A glass field of the form with its icon, and "Required" under it when its check failed. */
function FormField({
  value,
  onChangeText,
  label,
  icon,
  keyboardType,
  failed,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: IconName;
  keyboardType: KeyboardTypeOptions;
  failed: boolean;
}): React.JSX.Element {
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
          Required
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
  submitContent: { minHeight: 56 },
  submitLabel: { ...typography.label },
});
