// One pet's digital passport: details, passport identifier, the QR code of its public profile
// and what that page shows, its vaccination history with the next due dates, and a pain scan of
// this pet, and the people who share it. "Edit" opens the registration form on the record; the
// passport then shows the record as saved, or leaves when the pet was deleted.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { hasCalendarDates } from '../domain/calendar-file';
import { pop, pushForResult } from '../navigation/stack';
import type { PetEditOutcome, ScreenProps } from '../navigation/types';
import { useStillShown } from '../navigation/use-still-shown';
import { spacing } from '../theme/spacing';
import { ScreenShell } from '../widgets/ScreenShell';
import { TitleBar } from '../widgets/TitleBar';
import { CalendarButton } from './passport/CalendarButton';
import { PassportActions } from './passport/PassportActions';
import { PassportCard } from './passport/PassportCard';
import { PeopleCard } from './passport/PeopleCard';
import { VaccineHistory } from './passport/VaccineHistory';

export function PassportViewScreen({ route }: ScreenProps<'Passport'>): React.JSX.Element {
  // The record as opened, then as last saved on the edit form.
  const [pet, setPet] = useState(route.params.pet);
  const stillShown = useStillShown();

  async function edit(): Promise<void> {
    const outcome = await pushForResult<PetEditOutcome, 'RegisterPet'>('RegisterPet', { pet });
    if (!stillShown() || outcome === undefined) return;
    if (outcome.kind === 'saved') setPet(outcome.pet);
    else pop();
  }

  return (
    <ScreenShell header={<TitleBar title="Digital Passport" />} contentStyle={styles.column}>
      <PassportCard pet={pet} />
      {pet.vaccines.length > 0 && <VaccineHistory entries={pet.vaccines} />}
      {hasCalendarDates(pet) && <CalendarButton pet={pet} />}
      {pet.id !== undefined && <PeopleCard pet={{ ...pet, id: pet.id }} />}
      <PassportActions pet={pet} onEdit={() => void edit()} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.xl },
});
