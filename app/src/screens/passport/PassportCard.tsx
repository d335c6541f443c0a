// The passport itself: its badge, the pet, the passport identifier and the public profile.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { speciesEmoji, speciesOrDog } from '../../domain/pet-text';
import type { Pet } from '../../services/api/models';
import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { emojiSizes, typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { PetIdentity } from './PetIdentity';
import { PublicProfile } from './PublicProfile';

export function PassportCard({ pet }: { pet: Pet }): React.JSX.Element {
  return (
    <GlassCard color={withOpacity(palette.accent, 0x1a / 255)}>
      <PassportHeader emoji={speciesEmoji(speciesOrDog(pet))} />
      <PetIdentity pet={pet} />
      <PassportId id={pet.id ?? ''} />
      <View style={styles.divider} />
      <PublicProfile pet={pet} />
    </GlassCard>
  );
}

/** The "DIGITAL PASSPORT" badge, with the species' emoji as decoration. */
function PassportHeader({ emoji }: { emoji: string }): React.JSX.Element {
  return (
    <View style={styles.passportHeader}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>DIGITAL PASSPORT</Text>
      </View>
      <Text style={styles.headerEmoji} aria-hidden importantForAccessibility="no-hide-descendants">
        {emoji}
      </Text>
    </View>
  );
}

/** The passport identifier on one line, cut with an ellipsis when it is too long. */
function PassportId({ id }: { id: string }): React.JSX.Element {
  return (
    <GlassCard style={styles.uuidCard}>
      <View style={styles.uuidRow}>
        <Icon name="fingerprint" size={20} color={palette.accent} />
        <Text style={styles.uuid} numberOfLines={1} ellipsizeMode="tail">
          {id}
        </Text>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  passportHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { backgroundColor: palette.accent, borderRadius: 8, paddingHorizontal: 10, paddingVertical: spacing.xs },
  badgeText: { ...typography.microLabel, color: palette.white },
  headerEmoji: { fontSize: emojiSizes.badge },
  uuidCard: { marginTop: spacing.xl },
  uuidRow: { flexDirection: 'row', alignItems: 'center' },
  uuid: { ...typography.small, flex: 1, color: white(0.6), marginLeft: 10 },
  divider: { height: 1, backgroundColor: white(0.12), marginVertical: spacing.xl },
});
