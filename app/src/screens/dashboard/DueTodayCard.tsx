// The dashboard's "Due today": each medicine dose due today (or overdue) and each re-check of the
// pain after pain relief still open, by pet and time; a row opens that pet's medicines.
import React from 'react';

import { recheckTitle, timeText, type DueToday } from '../../domain/medication-schedule';
import { palette } from '../../theme/palette';
import { DueListCard } from '../../widgets/DueListCard';

export const DUE_TODAY_TITLE = 'Due today';

/** One row's words. */
export function dueTodayText(entry: DueToday, now: Date): { what: string; when: string } {
  if (entry.kind === 'recheck') {
    return {
      what: recheckTitle(entry.petName),
      when:
        entry.at > now
          ? `at ${timeText(entry.at)}, after ${entry.medicationName}`
          : `now, after ${entry.medicationName}`,
    };
  }
  return {
    what: `${entry.petName} · ${entry.medicationName}`,
    when: entry.overdue ? `was due at ${timeText(entry.at)}` : `due at ${timeText(entry.at)}`,
  };
}

type Props = { entries: readonly DueToday[]; now: Date; onOpen: (entry: DueToday) => void };

export function DueTodayCard({ entries, now, onOpen }: Props): React.JSX.Element {
  const rows = entries.map((entry) => {
    const text = dueTodayText(entry, now);
    return {
      key: `${entry.kind}-${entry.petId}-${entry.medicationName}-${entry.at.getTime()}`,
      accessibilityLabel: `${text.what}, ${text.when}. Open ${entry.petName}'s medicines`,
      title: text.what,
      detail: text.when,
      detailColor: entry.overdue ? palette.orange : undefined,
      onPress: () => onOpen(entry),
    };
  });
  return (
    <DueListCard
      testID="due-today-card"
      icon="medication"
      iconColor={palette.pink}
      title={DUE_TODAY_TITLE}
      rows={rows}
    />
  );
}
