// The registration form: species, name, breed, age and vaccination records, sent in one request;
// the stored pet's passport then takes this screen's place.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Button, HelperText, Menu, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replace } from '../navigation/stack';
import { useStillShown } from '../navigation/use_still_shown';
import { ApiService } from '../services/api/api_service';
import { textForm } from '../services/codec/text_form';
import { gradients, palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { TitleBar } from '../widgets/title_bar';
import { GlassCard } from '../widgets/glass_card';
import { Icon, type IconName } from '../widgets/icon';
import { mainContentRole } from '../widgets/landmarks';
import { showError } from '../widgets/message_bar';
import { ScreenBackground } from '../widgets/screen_background';
import { SegmentRow, type Segment } from '../widgets/segment_row';
import { registrationBody, type VaccineFields } from '../domain/pet_registration';
import { raised } from '../theme/elevation';

type Species = 'dog' | 'cat';

const SPECIES_SEGMENTS: readonly Segment<Species>[] = [
  { value: 'dog', label: '🐕 Dog' },
  { value: 'cat', label: '🐈 Cat' },
];

const OTHER_BREED = 'Other';

export const BREEDS_BY_SPECIES: Readonly<Record<Species, readonly string[]>> = {
  dog: [
    'Golden Retriever', 'German Shepherd', 'Labrador Retriever', 'Poodle', 'French Bulldog', 'Beagle',
    'Rottweiler', 'Yorkshire Terrier', 'Dachshund', 'Boxer', 'Siberian Husky', OTHER_BREED,
  ],
  cat: [
    'Persian', 'Siamese', 'Maine Coon', 'Bengal', 'Ragdoll', 'British Shorthair',
    'Sphynx', 'Abyssinian', 'American Shorthair', 'Scottish Fold', 'Russian Blue', OTHER_BREED,
  ],
};

const SUBMIT_LABEL = 'Generate Passport & QR Code';
const PET_NAME_LABEL = 'Pet Name *';
const CUSTOM_BREED_LABEL = 'Specify Breed *';
const AGE_LABEL = 'Age (years)';

/** A vaccination card's fields, with an identity that survives the removal of earlier cards. */
type VaccineEntry = VaccineFields & { id: number };

const VACCINE_FIELDS: readonly { key: keyof VaccineFields; hint: string; name: string }[] = [
  { key: 'name', hint: 'Vaccine Name *', name: 'name' },
  { key: 'date', hint: 'Date Administered (YYYY-MM-DD)', name: 'date administered' },
  { key: 'next', hint: 'Next Due (YYYY-MM-DD)', name: 'next due date' },
  { key: 'by', hint: 'Administered By', name: 'administered by' },
];

/** The required-field rule: a label ending in "*" needs at least one character, spaces count. */
function requiredError(label: string, text: string): boolean {
  return label.endsWith('*') && text.length === 0;
}

export function RegisterPetScreen(): React.JSX.Element {
  const [_petNameCtrl, setPetName] = useState('');
  const [_customBreedCtrl, setCustomBreed] = useState('');
  const [_ageCtrl, setAge] = useState('');
  const [_species, setSpecies] = useState<Species>('dog');
  const [_selectedBreed, setSelectedBreed] = useState<string | undefined>(undefined);
  const [_isLoading, setIsLoading] = useState(false);
  const [_showCustomBreed, setShowCustomBreed] = useState(false);
  const [_vaccines, setVaccines] = useState<readonly VaccineEntry[]>([]);
  // Labels of the fields whose validator failed at the last press of the submit button.
  const [failedFields, setFailedFields] = useState<ReadonlySet<string>>(new Set());
  const [breedMenuOpen, setBreedMenuOpen] = useState(false);
  const [breedMenuGeneration, setBreedMenuGeneration] = useState(0);
  const [breedFieldWidth, setBreedFieldWidth] = useState(0);
  const nextVaccineId = useRef(1);
  const stillShown = useStillShown();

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

  function openBreedMenu(): void {
    setBreedMenuGeneration((generation) => generation + 1);
    setBreedMenuOpen(true);
  }

  function chooseBreed(breed: string): void {
    setBreedMenuOpen(false);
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
    const fields: [string, string][] = [[PET_NAME_LABEL, _petNameCtrl]];
    if (_showCustomBreed) fields.push([CUSTOM_BREED_LABEL, _customBreedCtrl]);
    fields.push([AGE_LABEL, _ageCtrl]);
    const failed = new Set(fields.filter(([label, text]) => requiredError(label, text)).map(([label]) => label));
    setFailedFields(failed);
    return failed.size === 0;
  }

  async function _submit(): Promise<void> {
    if (!validate()) return;
    setIsLoading(true);
    try {
      const body = registrationBody({
        name: _petNameCtrl,
        species: _species,
        breed: _showCustomBreed ? _customBreedCtrl : _selectedBreed,
        age: _ageCtrl,
        vaccines: _vaccines,
      });
      const pet = await ApiService.registerPet(body);
      if (!stillShown()) return;
      replace('Passport', { pet });
    } catch (error) {
      if (stillShown()) showError(textForm(error));
    } finally {
      if (stillShown()) setIsLoading(false);
    }
  }

  const _buildAppBar = () => <TitleBar title="Register Pet" />;

  const _sectionLabel = (label: string) => <Text style={styles.sectionLabel}>{label.toUpperCase()}</Text>;

  const _buildSpeciesToggle = () => <SegmentRow segments={SPECIES_SEGMENTS} selected={_species} onSelect={chooseSpecies} />;

  const _buildField = (
    value: string,
    onChangeText: (text: string) => void,
    label: string,
    icon: IconName,
    { keyboardType = 'default' }: { keyboardType?: KeyboardTypeOptions } = {},
  ) => {
    const failed = failedFields.has(label);
    return (
      <GlassCard inset={{ left: 16, top: 4, right: 12, bottom: 4 }} cornerRadius={16}>
        <View style={styles.fieldRow}>
          <Icon name={icon} size={22} color={palette.accent} />
          <TextInput
            testID={label}
            accessibilityLabel={label}
            mode="flat"
            label={label}
            value={value}
            onChangeText={onChangeText}
            keyboardType={keyboardType}
            error={failed}
            style={styles.fieldInput}
            contentStyle={styles.fieldContent}
            textColor={palette.white}
            underlineColor="transparent"
            // Paper also colours the floating label with this; the line itself is hidden.
            activeUnderlineColor={white(0.7)}
            underlineStyle={styles.noUnderline}
            autoCapitalize="none"
            theme={{ colors: { onSurfaceVariant: white(0.5), primary: white(0.7) } }}
            selectionColor={palette.accent}
            cursorColor={palette.accent}
          />
        </View>
        {failed && (
          <HelperText type="error" visible style={styles.fieldError}>
            Required
          </HelperText>
        )}
      </GlassCard>
    );
  };

  const _buildBreedDropdown = () => {
    const shown = _selectedBreed ?? 'Select Breed';
    const anchor = (
      <Pressable
        testID="breed-dropdown"
        accessibilityRole="button"
        accessibilityLabel={shown}
        onPress={openBreedMenu}
        onLayout={(event) => setBreedFieldWidth(event.nativeEvent.layout.width)}
        style={styles.dropdownAnchor}
      >
        <Text style={[styles.dropdownText, _selectedBreed === undefined && styles.dropdownHint]} numberOfLines={1}>
          {shown}
        </Text>
        <Icon name="keyboard-arrow-down" size={26} color={palette.accent} />
      </Pressable>
    );
    return (
      <GlassCard inset={0} cornerRadius={16}>
        {breedMenuGeneration === 0 ? (
          anchor
        ) : (
          // A fresh menu for every opening: Paper's menu, hidden at mount, finishes that hiding
          // after ~250 ms and would then take down a list opened in the meantime.
          <Menu
            key={breedMenuGeneration}
            visible={breedMenuOpen}
            onDismiss={() => setBreedMenuOpen(false)}
            anchor={anchor}
            anchorPosition="bottom"
            // Paper's menu never opens while it measures zero wide: size it only once the field is laid out.
            contentStyle={[styles.menu, breedFieldWidth > 0 && { width: breedFieldWidth }]}
          >
            {/* Paper's items are menu items; screen readers need the menu around them. */}
            <View accessibilityRole="menu" accessibilityLabel="Breed">
              {BREEDS_BY_SPECIES[_species].map((breed) => (
                <Menu.Item
                  key={breed}
                  title={breed}
                  onPress={() => chooseBreed(breed)}
                  style={styles.menuItem}
                  titleStyle={[styles.menuItemText, breed === _selectedBreed && styles.menuItemChosen]}
                />
              ))}
            </View>
          </Menu>
        )}
      </GlassCard>
    );
  };

  const _miniField = (value: string, onChangeText: (text: string) => void, hint: string, name: string) => (
    <TextInput
      testID={name}
      accessibilityLabel={name}
      mode="outlined"
      dense
      placeholder={hint}
      autoCapitalize="none"
      value={value}
      onChangeText={onChangeText}
      placeholderTextColor={white(0.35)}
      textColor={palette.white}
      outlineColor={white(0.2)}
      activeOutlineColor={white(0.5)}
      outlineStyle={styles.miniOutline}
      style={styles.miniField}
      selectionColor={palette.accent}
      cursorColor={palette.accent}
    />
  );

  const _buildVaccinesSection = () => (
    <View style={styles.gap}>
      <View style={styles.vaccinesHeading}>
        {_sectionLabel('Vaccines')}
        <Button
          accessibilityLabel="Add"
          mode="text"
          compact
          textColor={palette.accent}
          icon={({ size }) => <Icon name="add" size={size} color={palette.accent} />}
          onPress={_addVaccine}
        >
          Add
        </Button>
      </View>
      {_vaccines.map((entry, index) => {
        const number = index + 1;
        return (
          <GlassCard key={entry.id} color={withOpacity(palette.accent, 0x15 / 255)}>
            <View style={styles.vaccineTitleRow}>
              <Text style={styles.vaccineTitle}>{`Vaccine ${number}`}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove vaccine ${number}`}
                hitSlop={10}
                onPress={() => removeVaccine(entry.id)}
              >
                <Icon name="close" size={18} color={white(0.6)} />
              </Pressable>
            </View>
            {VACCINE_FIELDS.map(({ key, hint, name }) => (
              <View key={key} style={styles.miniGap}>
                {_miniField(entry[key], (text) => editVaccine(entry.id, key, text), hint, `Vaccine ${number} ${name}`)}
              </View>
            ))}
          </GlassCard>
        );
      })}
    </View>
  );

  const _buildSubmitButton = () => (
    <Button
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
    </Button>
  );

  return (
    <ScreenBackground colors={gradients.registrationPage}>
      <SafeAreaView style={styles.flex} edges={['top', 'left', 'right', 'bottom']}>
        {_buildAppBar()}
        <ScrollView {...mainContentRole} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {_sectionLabel('Pet Information')}
          {_buildSpeciesToggle()}
          {_buildField(_petNameCtrl, setPetName, PET_NAME_LABEL, 'pets')}
          {_buildBreedDropdown()}
          {_showCustomBreed && _buildField(_customBreedCtrl, setCustomBreed, CUSTOM_BREED_LABEL, 'category')}
          {_buildField(_ageCtrl, setAge, AGE_LABEL, 'cake', { keyboardType: 'numeric' })}
          {_buildVaccinesSection()}
          {_buildSubmitButton()}
        </ScrollView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

function withoutLabel(labels: ReadonlySet<string>, label: string): ReadonlySet<string> {
  if (!labels.has(label)) return labels;
  const rest = new Set(labels);
  rest.delete(label);
  return rest;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  form: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40, gap: 16 },
  gap: { gap: 12 },
  sectionLabel: { ...typography.sectionLabel, color: palette.accent },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldInput: { flex: 1, backgroundColor: palette.transparent, marginLeft: 4 },
  fieldContent: { ...typography.family },
  // No line under the field, also not the red one of a failed validator.
  noUnderline: { display: 'none' },
  fieldError: { paddingLeft: 42 },
  dropdownAnchor: { flexDirection: 'row', alignItems: 'center', height: 58, paddingLeft: 20, paddingRight: 14 },
  dropdownText: { ...typography.bodyLarge, flex: 1, color: palette.white },
  dropdownHint: { color: white(0.5) },
  menu: { backgroundColor: palette.navy, borderRadius: 12 },
  menuItem: { maxWidth: undefined },
  menuItemText: { ...typography.family, color: palette.white },
  menuItemChosen: { ...typography.chosen, color: palette.accentLight },
  vaccinesHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  vaccineTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  vaccineTitle: { ...typography.label, color: palette.white },
  miniGap: { marginTop: 8 },
  miniField: { ...typography.body, backgroundColor: palette.transparent },
  miniOutline: { borderRadius: 10, borderWidth: 1 },
  submit: { borderRadius: 16, marginTop: 12, ...raised },
  submitContent: { height: 56 },
  submitLabel: { ...typography.label },
});
