// The signed-in home: greeting, avatar into the profile, the three action cards, the medicines
// and re-checks due today and the vaccinations that are due, read afresh each time the
// dashboard is shown.
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { remindersFromList } from '../hooks/reminders';
import { useCurrentUser } from '../hooks/use-current-user';
import { useSubmit } from '../hooks/use-submit';
import type { DueToday } from '../domain/medication-schedule';
import { dueVaccinations, localDate, needingAttention, type DueVaccination } from '../domain/vaccine-dates';
import { push } from '../navigation/stack';
import { invitationLink } from '../platform/invitation-link';
import { useFetchPet, usePetsQuery } from '../queries/pets';
import { spacing } from '../theme/spacing';
import { DueVaccinationsCard } from '../widgets/DueVaccinationsCard';
import { ScreenShell } from '../widgets/ScreenShell';
import { ActionCard } from './dashboard/ActionCard';
import { DashboardGlow } from './dashboard/DashboardGlow';
import { DashboardHeader } from './dashboard/DashboardHeader';
import { SpeciesSheet } from './dashboard/SpeciesSheet';
import { DueTodayCard } from './dashboard/DueTodayCard';
import { useDueToday } from './dashboard/use-due-today';

const SCAN_BG = require('../../assets/images/dashboard/scan_bg_v2.png');
const REGISTER_BG = require('../../assets/images/dashboard/register_bg_v2.png');
const PASSPORT_BG = require('../../assets/images/dashboard/passport_bg_v2.png');

export function DashboardScreen(): React.JSX.Element {
  const [speciesSheetOpen, setSpeciesSheetOpen] = useState(false);
  // Drawn again whenever the session changes, so the greeting and avatar are current on return.
  const user = useCurrentUser();
  // Read afresh each time the dashboard is shown, and only then: nothing while a screen covers
  // it. A failed read leaves the card out: the home screen stays usable, and the pet list says
  // what went wrong.
  const focused = useIsFocused();
  const pets = usePetsQuery(undefined, { enabled: focused });
  const now = new Date();
  const dueToday = useDueToday(pets.data, focused, now);
  const due = pets.data === undefined ? [] : needingAttention(dueVaccinations(pets.data, localDate(new Date())));
  useEffect(() => {
    if (pets.data !== undefined) remindersFromList(pets.data);
  }, [pets.data, pets.dataUpdatedAt]);
  const fetchPet = useFetchPet();
  const opening = useSubmit();
  // The app was opened with an invitation: it is offered once signed in.
  useEffect(() => {
    const token = invitationLink.take();
    if (token !== undefined) push('Invitation', { token });
  }, []);

  function openPassport(entry: DueVaccination): void {
    void opening.run(
      () => fetchPet(entry.petId),
      (pet) => push('Passport', { pet }),
    );
  }

  function openMedicines(entry: DueToday): void {
    void opening.run(
      () => fetchPet(entry.petId),
      (pet) => push('Medicines', { pet }),
    );
  }

  function startScan(species: 'dog' | 'cat'): void {
    setSpeciesSheetOpen(false);
    push('Scan', { species });
  }

  return (
    <ScreenShell
      decoration={<DashboardGlow />}
      scroll={{ bounces: true, alwaysBounceVertical: true }}
      contentStyle={styles.column}
      scrollingHeader={<DashboardHeader user={user} />}
      overlay={
        <SpeciesSheet visible={speciesSheetOpen} onClose={() => setSpeciesSheetOpen(false)} onChoose={startScan} />
      }
    >
      {dueToday.length > 0 && <DueTodayCard entries={dueToday} now={now} onOpen={openMedicines} />}
      {due.length > 0 && <DueVaccinationsCard entries={due} onOpen={openPassport} />}
      <ActionCard
        title="START PET SCAN"
        subtitle="AI-Powered Pain Detection"
        icon="camera-alt"
        imagePath={SCAN_BG}
        onTap={() => setSpeciesSheetOpen(true)}
      />
      <ActionCard
        title="REGISTER NEW PET"
        subtitle="Create a Digital Health ID"
        icon="add"
        imagePath={REGISTER_BG}
        onTap={() => push('RegisterPet')}
      />
      <ActionCard
        title="PET PASSPORTS"
        subtitle="Quick Access to Digital IDs"
        icon="badge"
        imagePath={PASSPORT_BG}
        onTap={() => push('PetList')}
      />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, paddingBottom: spacing.xxxl, gap: spacing.xl },
});
