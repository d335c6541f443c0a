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
} from '../domain/pet_registration';
import { useSubmit } from '../hooks/use_submit';
import { useRegisterPetMutation } from '../queries/pets';
import { replace } from '../navigation/stack';
import { raised } from '../theme/elevation';
import { gradients, palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BreedDropdown } from '../widgets/breed_dropdown';
import { GlassCard } from '../widgets/glass_card';
import { GlassTextField } from '../widgets/glass_text_field';
import { Icon, type IconName } from '../widgets/icon';
import { ScreenShell } from '../widgets/screen_shell';
import { SegmentRow, type Segment } from '../widgets/segment_row';
import { TitleBar } from '../widgets/title_bar';
import { VaccineCard } from '../widgets/vaccine_card';
import { WrappingButton } from '../widgets/wrapping_button';

const SPECIES_SEGMENTS: readonly Segment<Species>[] = [
  { value: 'dog', label: '🐕 Dog' },
  { value: 'cat', label: '🐈 Cat' },
];

const SUBMIT_LABEL = 'Generate Passport & QR Code';

/** A vaccination card's fields, with an identity that survives the removal of earlier cards. */
type VaccineEntry = VaccineFields & { id: number };

export function RegisterPetScreen(): React.JSX.Element {
  const [_petNameCtrl, setPetName] = useState('');
  const [_customBreedCtrl, setCustomBreed] = useState('');
  const [_ageCtrl, setAge] = useState('');
  const [_species, setSpecies] = useState<Species>('dog');
  const [_selectedBreed, setSelectedBreed] = useState<string | undefined>(undefined);
  const submit = useSubmit();
  const registration = useRegisterPetMutation();
  const _isLoading = submit.busy;
  const [_showCustomBreed, setShowCustomBreed] = useState(false);
  const [_vaccines, setVaccines] = useState<readonly VaccineEntry[]>([]);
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

  function _addVaccine(): void {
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
      petName: _petNameCtrl,
      customBreed: _showCustomBreed ? _customBreedCtrl : undefined,
      age: _ageCtrl,
    });
    setFailedFields(failed);
    return failed.size === 0;
  }

  async function _submit(): Promise<void> {
    if (!validate()) return;
    const body = registrationBody({
      name: _petNameCtrl,
      species: _species,
      breed: _showCustomBreed ? _customBreedCtrl : _selectedBreed,
      age: _ageCtrl,
      vaccines: _vaccines,
    });
    await submit.run(
      () => registration.mutateAsync(body),
      (pet) => replace('Passport', { pet }),
    );
  }

  const _buildAppBar = () => <TitleBar title="Register Pet" />;

  const _sectionLabel = (label: string) => <Text style={styles.sectionLabel}>{label.toUpperCase()}</Text>;

  const _buildSpeciesToggle = () => (
    <SegmentRow segments={SPECIES_SEGMENTS} selected={_species} onSelect={chooseSpecies} />
  );

  const _buildField = (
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

  const _buildBreedDropdown = () => (
    <BreedDropdown breeds={BREEDS_BY_SPECIES[_species]} selected={_selectedBreed} onChoose={chooseBreed} />
  );

  const _buildVaccinesSection = () => (
    <View style={styles.gap}>
      <View style={styles.vaccinesHeading}>
        {_sectionLabel('Vaccines')}
        <WrappingButton
          accessibilityLabel="Add"
          mode="text"
          compact
          textColor={palette.accent}
          icon={({ size }) => <Icon name="add" size={size} color={palette.accent} />}
          onPress={_addVaccine}
        >
          Add
        </WrappingButton>
      </View>
      {_vaccines.map((entry, index) => (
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

  const _buildSubmitButton = () => (
    <WrappingButton
      accessibilityLabel={SUBMIT_LABEL}
      mode="contained"
      disabled={_isLoading}
      icon={({ size }) =>
        _isLoading ? (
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
      onPress={() => void _submit()}
    >
      {SUBMIT_LABEL}
    </WrappingButton>
  );

  return (
    <ScreenShell
      colors={gradients.registrationPage}
      header={_buildAppBar()}
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.form}
    >
      {_sectionLabel('Pet Information')}
      {_buildSpeciesToggle()}
      {_buildField(_petNameCtrl, setPetName, PET_NAME_LABEL, 'pets')}
      {_buildBreedDropdown()}
      {_showCustomBreed && _buildField(_customBreedCtrl, setCustomBreed, CUSTOM_BREED_LABEL, 'category')}
      {_buildField(_ageCtrl, setAge, AGE_LABEL, 'cake', { keyboardType: 'numeric' })}
      {_buildVaccinesSection()}
      {_buildSubmitButton()}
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
