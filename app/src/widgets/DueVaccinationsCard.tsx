// The dashboard's "Vaccinations due": each vaccination overdue or due within 30 days, with its
// pet and date, marked in words and colour; a row opens the pet's passport.
import React from 'react';

import { dueMarkText, type DueVaccination } from '../domain/vaccine-dates';
import { dueColor } from '../theme/due-color';
import { palette } from '../theme/palette';
import { DueListCard } from './DueListCard';

export const DUE_CARD_TITLE = 'Vaccinations due';

/** One row's words: pet, vaccine, date and mark. */
export function dueRowText(entry: DueVaccination): string {
  return `${dueRowTitle(entry)} · ${dueRowDetail(entry)}`;
}

function dueRowTitle(entry: DueVaccination): string {
  return `${entry.petName} · ${entry.vaccine === '' ? 'Vaccination' : entry.vaccine}`;
}

function dueRowDetail(entry: DueVaccination): string {
  return `${entry.date} · ${dueMarkText(entry.status) ?? ''}`;
}

export function DueVaccinationsCard({
  entries,
  onOpen,
}: {
  entries: readonly DueVaccination[];
  onOpen: (entry: DueVaccination) => void;
}): React.JSX.Element {
  const rows = entries.map((entry, index) => ({
    key: `${entry.petId}-${index}`,
    accessibilityLabel: `${dueRowText(entry)}. Open ${entry.petName}'s passport`,
    title: dueRowTitle(entry),
    detail: dueRowDetail(entry),
    detailColor: dueColor(entry.status),
    onPress: () => onOpen(entry),
  }));
  return (
    <DueListCard testID="due-card" icon="vaccines" iconColor={palette.orange} title={DUE_CARD_TITLE} rows={rows} />
  );
}
