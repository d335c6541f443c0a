// The signed-in user's pets as the server lists them, filtered by species on the server; a tap
// opens a pet's passport, "Add Pet" the registration form.
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dueMarkText, localDate, petDueStatus } from '../domain/vaccine-dates';
import { push } from '../navigation/stack';
import { useSubmit } from '../hooks/use-submit';
import { useFetchPet, usePetsQuery, useReloadPets } from '../queries/pets';
import { useRefetchOnScreenFocus } from '../queries/use-refetch-on-screen-focus';
import type { Pet } from '../services/api/models';
import { textForm } from '../services/codec/text-form';
import { gradients, palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { emojiSizes, typography } from '../theme/typography';
import { TitleBar } from '../widgets/TitleBar';
import { Icon } from '../widgets/Icon';
import { dueColor } from '../theme/due-color';
import { petTileSubtitle, speciesEmoji, speciesOrDog } from '../domain/pet-text';
import { GradientTile, IconTileRow, type TileRowLook } from '../widgets/IconTileRow';
import { ScreenShell } from '../widgets/ScreenShell';
import { SegmentRow, type Segment } from '../widgets/SegmentRow';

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
      {/* The filter belongs to the list it filters: both are the screen's main content. */}
      <View style={styles.filterRow}>
        <SegmentRow segments={FILTER_SEGMENTS} selected={filter} onSelect={chooseFilter} />
      </View>
      <PetListBody pets={pets} bottomInset={insets.bottom} onRefresh={() => void reloadPets(speciesOf(filter))} />
    </ScreenShell>
  );
}

/** A line of dim text in the middle of the list's place. */
function CentredText({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={styles.dimText}>{text}</Text>
    </View>
  );
}

/** The pets once loaded, the spinner before, or the failure or "No pets" in their place. */
function PetListBody({
  pets,
  bottomInset,
  onRefresh,
}: {
  pets: ReturnType<typeof usePetsQuery>;
  bottomInset: number;
  onRefresh: () => void;
}): React.JSX.Element {
  switch (pets.status) {
    case 'pending':
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="pets-loading" size="large" color={palette.accent} />
        </View>
      );
    case 'error':
      return <CentredText text={`Error: ${textForm(pets.error)}`} />;
    case 'success':
      if (pets.data.length === 0) return <CentredText text="No pets registered yet." />;
      return (
        <FlatList
          testID="pet-list"
          data={pets.data}
          keyExtractor={(_pet, index) => String(index)}
          renderItem={({ item }) => <PetTile pet={item} />}
          contentContainerStyle={[styles.listContent, { paddingBottom: 96 + bottomInset }]}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={onRefresh}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          }
        />
      );
  }
}

// One function for the life of the app: the FAB cross-fades its icon whenever this changes.
function addIcon({ size }: { size: number }): React.JSX.Element {
  return <Icon name="add" size={size} color={palette.white} />;
}

/** A pet's tile; a tap fetches the pet afresh and opens its passport, unless the tile is gone by then. */
function PetTile({ pet }: { pet: Pet }): React.JSX.Element {
  const fetchPet = useFetchPet();
  const opening = useSubmit();
  const openPassport = () =>
    void opening.run(
      () => fetchPet(pet.id ?? ''),
      (fetched) => push('Passport', { pet: fetched }),
    );
  const title = pet.name ?? 'Unknown';
  const subtitle = petTileSubtitle(pet);
  const due = petDueStatus(pet, localDate(new Date()));
  return (
    <IconTileRow
      testID="pet-tile"
      tile={
        <GradientTile colors={gradients.accentToPink} size={52} radius={14}>
          {/* A picture in its tile, not text to read: it keeps its size when the text grows. */}
          <Text style={styles.emoji} maxFontSizeMultiplier={1}>
            {speciesEmoji(speciesOrDog(pet))}
          </Text>
        </GradientTile>
      }
      title={title}
      subtitle={subtitle}
      note={
        due === undefined
          ? undefined
          : { text: `Vaccination ${dueMarkText(due)?.toLowerCase() ?? ''}`, color: dueColor(due) }
      }
      look={PET_ROW}
      onPress={openPassport}
    />
  );
}

const styles = StyleSheet.create({
  filterRow: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxxl },
  dimText: { ...typography.body, color: white(0.54), textAlign: 'center' },
  listContent: { paddingHorizontal: spacing.xl, gap: spacing.md },
  emoji: { fontSize: emojiSizes.tile },
  tileText: { marginLeft: spacing.lg, marginRight: spacing.sm },
  tileTitle: { ...typography.tileTitle, color: palette.white },
  tileSubtitle: { ...typography.caption, color: white(0.54), marginTop: spacing.xs },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.accent },
});

const PET_ROW: TileRowLook = {
  title: styles.tileTitle,
  subtitle: styles.tileSubtitle,
  text: styles.tileText,
  trailing: { icon: 'chevron-right', size: 24, color: white(0.4) },
  singleLines: true,
};
