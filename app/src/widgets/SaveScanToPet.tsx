// Under the result of a scan started from the dashboard, which is stored under no pet: says so,
// and "Save to a pet" lists the owner's pets of the scan's species; choosing one stores the scan
// in that pet's pain history.
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { speciesEmoji, speciesWord } from '../domain/pet-text';
import { useSubmit } from '../hooks/use-submit';
import { useSaveAnalysisToPetMutation } from '../queries/analyses';
import { usePetsQuery, useReloadPets } from '../queries/pets';
import { textForm } from '../services/codec/text-form';
import { palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BottomSheet, DragHandle } from './BottomSheet';
import { GlassCard } from './GlassCard';
import { Icon } from './Icon';
import { headingRole } from './landmarks';
import { SavedToHistory } from './SavedToHistory';
import { WrappingButton } from './WrappingButton';

/**
 * Until a save succeeds the component shows a note, a button and a closed sheet; after that
 * SavedToHistory takes the place of all three. Pressing the button opens the sheet and reloads the
 * pets, the sheet reduces the query to one of three states and draws it, and a chosen pet travels
 * back through `onChoose` to `useSaveScan`, which sends the mutation. The pet saved to is held in
 * component state alone, so a fresh mount starts from the unsaved view.
 */
export const SAVE_TO_PET = 'Save to a pet';

type PetChoice = { id: string; name: string };

/**
 * Split by `status`, so the message and the list can be read only once the matching state is
 * checked. An owner with no pets is `loaded` with an empty list, not a state of its own.
 */
type Pets = { status: 'loading' } | { status: 'failed'; error: string } | { status: 'loaded'; pets: PetChoice[] };

/**
 * The error is tested before missing data: a first load that failed has no data either, and would
 * otherwise show as still loading.
 */
function choicesOf(query: ReturnType<typeof usePetsQuery>): Pets {
  if (query.isError) return { status: 'failed', error: `Error: ${textForm(query.error)}` };
  if (query.data === undefined) return { status: 'loading' };
  // `??` replaces only null and undefined. A pet whose name is null is listed as "Unknown", and
  // the same word then appears in the saved line, because the choice is passed on whole.
  return { status: 'loaded', pets: query.data.map((pet) => ({ id: pet.id ?? '', name: pet.name ?? 'Unknown' })) };
}

export function SaveScanToPet({ scanId, species }: { scanId: string; species: string }): React.JSX.Element {
  const [sheetOpen, setSheetOpen] = useState(false);
  const reloadPets = useReloadPets();
  const { savedTo, busy, save } = useSaveScan(scanId);

  // The sheet opens without waiting for the reload and meanwhile draws whatever state its query is
  // in.
  function openSheet(): void {
    setSheetOpen(true);
    void reloadPets(species);
  }

  // Closes the sheet before the request starts, so progress shows on the button through `busy`.
  // `savedTo` is set only by the success callback, so after a failure the button is still there
  // for another try.
  function choose(pet: PetChoice): void {
    setSheetOpen(false);
    save(pet);
  }

  // Must stay below the hooks above: React needs the same hooks to run on every render, including
  // those after the save.
  if (savedTo !== undefined) return <SavedToHistory petId={savedTo.id} petName={savedTo.name} />;

  return (
    <View style={styles.column}>
      <Text style={styles.note}>This scan is not kept in any pet’s history yet.</Text>
      <WrappingButton
        accessibilityLabel={SAVE_TO_PET}
        mode="outlined"
        icon={({ size }) => <Icon name="pets" size={size} color={palette.accentLight} />}
        textColor={palette.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
        loading={busy}
        disabled={busy}
        onPress={openSheet}
      >
        {SAVE_TO_PET}
      </WrappingButton>
      <PetChoiceSheet species={species} open={sheetOpen} onClose={() => setSheetOpen(false)} onChoose={choose} />
    </View>
  );
}

/**
 * `savedTo` goes from undefined to a pet, and nothing here sets it back.
 */
type SaveScan = {
  /** The pet the scan was saved to, once it is. */
  savedTo: PetChoice | undefined;
  busy: boolean;
  save: (pet: PetChoice) => void;
};

/** Stores the scan in a pet's history, one request at a time. */
function useSaveScan(scanId: string): SaveScan {
  // Holds the name as well as the id, since SavedToHistory needs both and the mutation's result is
  // not read.
  const [savedTo, setSavedTo] = useState<PetChoice | undefined>(undefined);
  const saving = useSubmit({ exclusive: true });
  const saveToPet = useSaveAnalysisToPetMutation();

  function save(pet: PetChoice): void {
    void saving.run(
      () => saveToPet.mutateAsync({ analysisId: scanId, petId: pet.id }),
      // The line in the button's place says where it went; no bar repeats it.
      () => setSavedTo(pet),
    );
  }

  return { savedTo, busy: saving.busy, save };
}

/**
 * The sheet doesn't hold its own open state: `onChoose` only reports the pet, and the parent does
 * the closing.
 */
type PetChoiceSheetProps = {
  species: string;
  open: boolean;
  onClose: () => void;
  onChoose: (pet: PetChoice) => void;
};

/** The owner's pets of the scan's species, one button each. */
function PetChoiceSheet({ species, open, onClose, onChoose }: PetChoiceSheetProps): React.JSX.Element {
  // Asked for afresh each time the sheet opens.
  const pets = choicesOf(usePetsQuery(species, { enabled: open }));
  // Lowercased for use inside a sentence, then given a plain "s": a species word "Dog" becomes
  // "dogs".
  const plural = `${speciesWord(species).toLowerCase()}s`;
  return (
    <BottomSheet visible={open} onClose={onClose} label={SAVE_TO_PET} testID="save-to-pet-sheet">
      <GlassCard cornerRadius={32} color={withOpacity(palette.navy, 0.95)}>
        <DragHandle color={white(0.24)} />
        <Text {...headingRole} style={styles.sheetTitle}>
          {`Save to which ${speciesWord(species).toLowerCase()}?`}
        </Text>
        {pets.status === 'loading' && <ActivityIndicator color={palette.accent} style={styles.loading} />}
        {pets.status === 'failed' && <Text style={styles.note}>{pets.error}</Text>}
        {pets.status === 'loaded' && pets.pets.length === 0 && (
          <Text style={styles.note}>{`You have no ${plural} registered yet.`}</Text>
        )}
        {pets.status === 'loaded' &&
          pets.pets.map((pet) => (
            <WrappingButton
              key={pet.id}
              accessibilityLabel={`Save to ${pet.name}`}
              mode="text"
              textColor={palette.white}
              contentStyle={styles.choice}
              onPress={() => onChoose(pet)}
            >
              {`${speciesEmoji(species)} ${pet.name}`}
            </WrappingButton>
          ))}
      </GlassCard>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, marginBottom: spacing.lg },
  note: { ...typography.small, color: white(0.6), textAlign: 'center' },
  button: { borderRadius: 16, borderColor: palette.accent },
  buttonContent: { minHeight: 52 },
  sheetTitle: { ...typography.cardTitle, color: palette.white, textAlign: 'center', marginVertical: spacing.md },
  loading: { marginVertical: spacing.lg },
  choice: { minHeight: 48, justifyContent: 'flex-start' },
});
