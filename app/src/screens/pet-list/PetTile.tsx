import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { petTileSubtitle, speciesEmoji, speciesOrDog } from '../../domain/pet-text';
import { dueMarkText, localDate, petDueStatus } from '../../domain/vaccine-dates';
import { useSubmit } from '../../hooks/use-submit';
import { push } from '../../navigation/stack';
import { useFetchPet } from '../../queries/pets';
import type { Pet } from '../../services/api/models';
import { dueColor } from '../../theme/due-color';
import { gradients, palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { emojiSizes, typography } from '../../theme/typography';
import { GradientTile, IconTileRow, type TileRowLook } from '../../widgets/IconTileRow';

type PetTileProps = {
  pet: Pet;
};

/** A pet's tile; a tap fetches the pet afresh and opens its passport, unless the tile is gone by then. */
export function PetTile({ pet }: PetTileProps): React.JSX.Element {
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
      mark={pet.role === 'owner' ? undefined : `Shared · ${pet.ownerName ?? ''}`}
      look={PET_ROW}
      onPress={openPassport}
    />
  );
}

const styles = StyleSheet.create({
  emoji: { fontSize: emojiSizes.tile },
  tileText: { marginLeft: spacing.lg, marginRight: spacing.sm },
  tileTitle: { ...typography.tileTitle, color: palette.white },
  tileSubtitle: { ...typography.caption, color: white(0.54), marginTop: spacing.xs },
});

const PET_ROW: TileRowLook = {
  title: styles.tileTitle,
  subtitle: styles.tileSubtitle,
  text: styles.tileText,
  trailing: { icon: 'chevron-right', size: 24, color: white(0.4) },
  singleLines: true,
};
