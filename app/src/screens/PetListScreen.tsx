// The signed-in user's pets as the server lists them, filtered by species on the server; a tap
// opens a pet's passport, "Add Pet" the registration form.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dueMarkText, localDate, petDueStatus } from '../domain/vaccine-dates';
import { push } from '../navigation/stack';
import { useStillShown } from '../navigation/use-still-shown';
import { ApiService } from '../services/api/api-service';
import { readString, type JsonObject, type JsonValue } from '../services/codec/json';
import { textForm } from '../services/codec/text-form';
import { gradients, palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { emojiSizes, typography } from '../theme/typography';
import { TitleBar } from '../widgets/TitleBar';
import { Icon } from '../widgets/Icon';
import { showError } from '../widgets/MessageBar';
import { dueColor } from '../theme/due-color';
import { asPetRecord, petTileSubtitle, speciesEmoji, speciesOrDog } from '../domain/pet-text';
import { GradientTile, IconTileRow, type TileRowLook } from '../widgets/IconTileRow';
import { ScreenShell } from '../widgets/ScreenShell';
import { SegmentRow, type Segment } from '../widgets/SegmentRow';

type Filter = 'all' | 'dog' | 'cat';

const FILTER_SEGMENTS: readonly Segment<Filter>[] = [
  { value: 'all', label: 'All 🐾' },
  { value: 'dog', label: '🐕 Dogs' },
  { value: 'cat', label: '🐈 Cats' },
];

/** One list request and how far it got; `generation` tells it from every later request. */
type PetsRequest =
  | { generation: number; status: 'running' }
  | { generation: number; status: 'failed'; error: unknown }
  | { generation: number; status: 'finished'; pets: JsonValue[] };

export function PetListScreen(): React.JSX.Element {
  const [filter, setFilter] = useState<Filter>('all');
  const [petsFuture, setPetsFuture] = useState<PetsRequest>({ generation: 0, status: 'running' });
  const latestGeneration = useRef(0);
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();

  /** Starts a new list request; answers to older ones are dropped once it has started. */
  function loadPets(filter: Filter): void {
    const generation = ++latestGeneration.current;
    const isCurrent = () => stillShown() && latestGeneration.current === generation;
    setPetsFuture({ generation, status: 'running' });
    ApiService.listPets(filter === 'all' ? undefined : filter).then(
      (pets) => {
        if (isCurrent()) setPetsFuture({ generation, status: 'finished', pets });
      },
      (error: unknown) => {
        if (isCurrent()) setPetsFuture({ generation, status: 'failed', error });
      },
    );
  }

  // Each time the list is shown, the first time and on coming back from any screen above it,
  // with the filter chosen, so a pet added, changed or deleted meanwhile is shown as it is now.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  useFocusEffect(
    useCallback(() => {
      loadPets(filterRef.current);
      // loadPets reads only refs and setters.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  function chooseFilter(filter: Filter): void {
    setFilter(filter);
    loadPets(filter);
  }

  function addPet(): void {
    push('RegisterPet');
  }

  /** Opens the passport of a tile from the list of `generation`, unless that list is gone by then. */
  async function openPassport(pet: JsonObject, generation: number): Promise<void> {
    const tileStillShown = () => stillShown() && latestGeneration.current === generation;
    try {
      const record = await ApiService.getPet(readString(pet, 'id') ?? '');
      if (tileStillShown()) push('Passport', { pet: record });
    } catch (error) {
      if (tileStillShown()) showError(textForm(error));
    }
  }

  const buildHeader = () => <TitleBar title="My Pets" />;

  const buildFilterRow = () => (
    <View style={styles.filterRow}>
      <SegmentRow segments={FILTER_SEGMENTS} selected={filter} onSelect={chooseFilter} />
    </View>
  );

  const centredText = (text: string) => (
    <View style={styles.centre}>
      <Text style={styles.dimText}>{text}</Text>
    </View>
  );

  const buildList = (request: PetsRequest) => {
    switch (request.status) {
      case 'running':
        return (
          <View style={styles.centre}>
            <ActivityIndicator testID="pets-loading" size="large" color={palette.accent} />
          </View>
        );
      case 'failed':
        return centredText(`Error: ${textForm(request.error)}`);
      case 'finished':
        if (request.pets.length === 0) return centredText('No pets registered yet.');
        return (
          <FlatList
            testID="pet-list"
            data={request.pets.map(asPetRecord)}
            keyExtractor={(pet, index) => String(index)}
            renderItem={({ item }) => <PetTile pet={item} onTap={() => void openPassport(item, request.generation)} />}
            contentContainerStyle={[styles.listContent, { paddingBottom: 96 + insets.bottom }]}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={() => loadPets(filter)}
                colors={[palette.accent]}
                tintColor={palette.accent}
              />
            }
          />
        );
    }
  };

  return (
    <ScreenShell
      edges={['top', 'left', 'right']}
      header={buildHeader()}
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
      {buildFilterRow()}
      {buildList(petsFuture)}
    </ScreenShell>
  );
}

// One function for the life of the app: the FAB cross-fades its icon whenever this changes.
function addIcon({ size }: { size: number }): React.JSX.Element {
  return <Icon name="add" size={size} color={palette.white} />;
}

function PetTile({ pet, onTap }: { pet: JsonObject; onTap: () => void }): React.JSX.Element {
  const title = readString(pet, 'name') ?? 'Unknown';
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
      onPress={onTap}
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
