// The pet as its passport presents it: avatar, name with breed and age, species and owner.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { breedAndAgeLine, speciesEmoji, speciesOrDog } from '../../domain/pet-text';
import type { Pet } from '../../services/api/models';
import { gradients, palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { emojiSizes, typography } from '../../theme/typography';

export function PetIdentity({ pet }: { pet: Pet }): React.JSX.Element {
  const ownerName = pet.ownerName ?? '';
  return (
    <>
      <PetAvatar species={speciesOrDog(pet)} />
      <View style={styles.nameBlock}>
        <Text style={styles.name}>{pet.name ?? ''}</Text>
        <Text style={styles.breedLine}>{breedAndAgeLine(pet)}</Text>
      </View>
      <View style={styles.details}>
        <DetailChip label="Species" value={(pet.species ?? '').toUpperCase()} />
        {ownerName !== '' && <DetailChip label="Owner" value={ownerName} />}
      </View>
    </>
  );
}

/** The species' emoji in a glowing gradient circle. */
function PetAvatar({ species }: { species: string }): React.JSX.Element {
  return (
    <View style={styles.avatarGlow} accessible accessibilityRole="image" accessibilityLabel={`Pet avatar: ${species}`}>
      <LinearGradient
        colors={gradients.accentToPink}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.avatar}
      >
        {/* A picture in its circle, not text to read: it keeps its size when the text grows. */}
        <Text style={styles.avatarEmoji} maxFontSizeMultiplier={1}>
          {speciesEmoji(species)}
        </Text>
      </LinearGradient>
    </View>
  );
}

/** One labelled value under the pet's name. */
function DetailChip({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text testID={`${label} value`} style={styles.chipValue}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatarGlow: {
    alignSelf: 'center',
    marginTop: spacing.xl,
    width: 100,
    height: 100,
    borderRadius: 50,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 24, spreadDistance: 2, color: withOpacity(palette.accent, 0.5) }],
  },
  avatar: { width: 100, height: 100, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  avatarEmoji: { fontSize: emojiSizes.avatar },
  nameBlock: { alignItems: 'center', marginTop: spacing.lg },
  name: { ...typography.petName, color: palette.white, textAlign: 'center' },
  breedLine: { ...typography.body, color: white(0.6), marginTop: spacing.xs, textAlign: 'center' },
  details: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: spacing.xl },
  chip: { alignItems: 'center' },
  // Dim, yet 4.5:1 against the passport card.
  chipLabel: { ...typography.microLabel, color: white(0.55) },
  chipValue: { ...typography.body, color: white(0.9), marginTop: spacing.xs },
});
