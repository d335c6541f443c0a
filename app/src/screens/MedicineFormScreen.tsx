// A new medicine for the pet's record: its name and kind, the amount of one dose, how often it
// is given, from when until when, and notes. The owner writes what their vet prescribed; the
// app keeps it and reminds of it, and gives no advice of its own.
import React from 'react';
import { StyleSheet } from 'react-native';

import { KIND_LABELS } from '../domain/medication-schedule';
import type { ScreenProps } from '../navigation/types';
import { DOSE_UNITS, MEDICATION_KINDS, type DoseUnit, type MedicationKind } from '../services/api/care-models';
import { gradients } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { FormField } from '../widgets/FormField';
import { MessagedDateField } from '../widgets/MessagedDateField';
import { RecordNote } from '../widgets/RecordNote';
import { ScreenShell } from '../widgets/ScreenShell';
import { SectionLabel } from '../widgets/SectionLabel';
import { SegmentRow, type Segment } from '../widgets/SegmentRow';
import { TitleBar } from '../widgets/TitleBar';
import { SaveMedicineButton } from './medicine-form/SaveMedicineButton';
import { useMedicineForm } from './medicine-form/use-medicine-form';

/**
 * Two rows of choices, in the order of MEDICATION_KINDS: the first two kinds fill the first row
 * and the rest the second, so a kind appended to that list lands in the second row with no change
 * here.
 */
const KIND_SEGMENTS: readonly Segment<MedicationKind>[][] = [
  MEDICATION_KINDS.slice(0, 2).map((kind) => ({ value: kind, label: KIND_LABELS[kind] })),
  MEDICATION_KINDS.slice(2).map((kind) => ({ value: kind, label: KIND_LABELS[kind] })),
];
/**
 * A unit is its own label, so the word the owner presses is the very value the form holds.
 */
const UNIT_SEGMENTS: readonly Segment<DoseUnit>[] = DOSE_UNITS.map((unit) => ({ value: unit, label: unit }));
/**
 * The form compares the chosen value with 'every' to decide whether the hours field is drawn, so
 * the two must change together.
 */
const SCHEDULE_SEGMENTS: readonly Segment<'every' | 'once'>[] = [
  { value: 'every', label: 'Every few hours' },
  { value: 'once', label: 'Once' },
];

/**
 * Holds no state of its own: useMedicineForm keeps the fields, form.text(name) supplies the props
 * of a text or date field, and form.set stores a pressed segment. The save button receives
 * bodyIfValid as a function, uncalled during render.
 */
export function MedicineFormScreen({ route }: ScreenProps<'MedicineForm'>): React.JSX.Element {
  const { petId, petName } = route.params;
  const form = useMedicineForm();

  // Each kind row is keyed by its first kind, which stays unique while no kind is repeated. Both
  // rows share form.fields.kind as their selection, so a choice in one row replaces a choice in
  // the other.
  return (
    <ScreenShell
      colors={gradients.registrationPage}
      header={<TitleBar title="Add Medicine" />}
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.form}
    >
      <RecordNote
        text={`Your own record of what ${petName} is given, as your vet prescribed it. Tandrel keeps it and reminds you; it gives no dosing advice.`}
      />
      <FormField {...form.text('name')} icon="medication" />
      <SectionLabel label="Kind" />
      {KIND_SEGMENTS.map((segments) => (
        <SegmentRow
          key={segments[0]?.value}
          segments={segments}
          selected={form.fields.kind}
          onSelect={(kind) => form.set('kind', kind)}
        />
      ))}
      <SectionLabel label="Dose" />
      <FormField {...form.text('dose')} icon="medication" keyboardType="decimal-pad" />
      <SegmentRow segments={UNIT_SEGMENTS} selected={form.fields.unit} onSelect={(unit) => form.set('unit', unit)} />
      <SectionLabel label="How often" />
      <SegmentRow
        segments={SCHEDULE_SEGMENTS}
        selected={form.fields.schedule}
        onSelect={(schedule) => form.set('schedule', schedule)}
      />
      {form.fields.schedule === 'every' && (
        <FormField {...form.text('everyHours')} icon="notifications-active" keyboardType="number-pad" />
      )}
      <MessagedDateField field={form.text('startDate')} name="start date" />
      <MessagedDateField field={form.text('endDate')} name="end date" />
      <FormField {...form.text('notes')} icon="edit" />
      <SaveMedicineButton petId={petId} bodyIfValid={form.bodyIfValid} />
    </ScreenShell>
  );
}

/**
 * The gap falls between rendered children, so the hours field leaves no empty space when 'once'
 * hides it.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: 40, gap: spacing.lg },
});
