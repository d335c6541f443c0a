// The signed-in user's pets as the server lists them, filtered by species on the server; a tap
// opens a pet's passport, "Add Pet" the registration form.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../navigation/stack';
import { useReloadPets, usePetsQuery } from '../queries/pets';
import { useRefetchOnScreenFocus } from '../queries/use-refetch-on-screen-focus';
import { palette } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { Icon } from '../widgets/Icon';
import { ScreenShell } from '../widgets/ScreenShell';
import { SegmentRow, type Segment } from '../widgets/SegmentRow';
import { TitleBar } from '../widgets/TitleBar';
import { PetListBody } from './pet-list/PetListBody';

type Filter = 'all' | 'dog' | 'cat';

function speciesOf(filter: Filter): 'dog' | 'cat' | undefined {
  return filter === 'all' ? undefined : filter;
}

const FILTER_SEGMENTS: readonly Segment<Filter>[] = [
  { value: 'all', label: 'All 🐾' },
  { value: 'dog', label: '🐕 Dogs' },
  { value: 'cat', label: '🐈 Cats' },
];

export function PetListScreen(): React.JSX.Element {
  const [filter, setFilter] = useState<Filter>('all');
  const pets = usePetsQuery(speciesOf(filter));
  const reloadPets = useReloadPets();
  // Read afresh on coming back from any screen above it, so a pet added, changed or deleted
  // meanwhile is shown as it is now.
  useRefetchOnScreenFocus(pets.refetch);
  const insets = useSafeAreaInsets();

  /** Every choice, also of the segment already chosen, asks the server again and waits anew. */
  function chooseFilter(filter: Filter): void {
    void reloadPets(speciesOf(filter));
    setFilter(filter);
  }

  function addPet(): void {
    push('RegisterPet');
  }

  return (
    <ScreenShell
      edges={['top', 'left', 'right']}
      header={<TitleBar title="My Pets" />}
      scroll={false}
      overlay={
        <FAB
          icon={addIcon}
          label="Add Pet"
          color={palette.white}
          style={[styles.fab, { bottom: 16 + insets.bottom }]}
          onPress={addPet}
        />
      }
    >
      {/* The filter belongs to the list it filters: both are the screen's main content. Its chosen
          segment is drawn in the accent itself. */}
      <View style={styles.filterRow}>
        <SegmentRow segments={FILTER_SEGMENTS} selected={filter} onSelect={chooseFilter} fill={palette.accent} />
      </View>
      <PetListBody pets={pets} bottomInset={insets.bottom} onRefresh={() => void reloadPets(speciesOf(filter))} />
    </ScreenShell>
  );
}

// One function for the life of the app: the FAB cross-fades its icon whenever this changes.
function addIcon({ size }: { size: number }): React.JSX.Element {
  return <Icon name="add" size={size} color={palette.white} />;
}

const styles = StyleSheet.create({
  filterRow: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.lg },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.accent },
});
