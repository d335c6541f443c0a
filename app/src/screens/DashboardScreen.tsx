// The signed-in home: greeting, avatar into the profile, the three action cards, and the
// vaccinations that are due, read afresh each time the dashboard is shown.
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { remindersFromList } from '../hooks/reminders';
import { useCurrentUser } from '../hooks/use-current-user';
import { useSubmit } from '../hooks/use-submit';
import { dueVaccinations, localDate, needingAttention, type DueVaccination } from '../domain/vaccine-dates';
import { push } from '../navigation/stack';
import { useFetchPet, usePetsQuery } from '../queries/pets';
import type { User } from '../services/api/models';
import { black, glows, gradients, palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { emojiSizes, typography } from '../theme/typography';
import { UserAvatar } from '../widgets/AvatarImage';
import { BottomSheet, DragHandle } from '../widgets/BottomSheet';
import { DueVaccinationsCard } from '../widgets/DueVaccinationsCard';
import { GlassCard } from '../widgets/GlassCard';
import { Icon, type IconName } from '../widgets/Icon';
import { headingRole, titleBarRole } from '../widgets/landmarks';
import { GlowDisc } from '../widgets/ScreenBackground';
import { ScreenShell } from '../widgets/ScreenShell';

const LOGO = require('../../assets/images/tandrel_logo_clear.png');
const SCAN_BG = require('../../assets/images/dashboard/scan_bg_v2.png');
const REGISTER_BG = require('../../assets/images/dashboard/register_bg_v2.png');
const PASSPORT_BG = require('../../assets/images/dashboard/passport_bg_v2.png');

/** "WELCOME BACK, " and the user's name in capitals ("USER" without a signed-in record). */
export function greeting(user: User | undefined): string {
  const name = user?.fullName ?? 'User';
  return `WELCOME BACK, ${name.toUpperCase()}`;
}

export function DashboardScreen(): React.JSX.Element {
  const [speciesSheetOpen, setSpeciesSheetOpen] = useState(false);
  // Drawn again whenever the session changes, so the greeting and avatar are current on return.
  const user = useCurrentUser();
  // Read afresh each time the dashboard is shown, and only then: nothing while a screen covers
  // it. A failed read leaves the card out: the home screen stays usable, and the pet list says
  // what went wrong.
  const pets = usePetsQuery(undefined, { enabled: useIsFocused() });
  const due = pets.data === undefined ? [] : needingAttention(dueVaccinations(pets.data, localDate(new Date())));
  useEffect(() => {
    if (pets.data !== undefined) remindersFromList(pets.data);
  }, [pets.data, pets.dataUpdatedAt]);
  const fetchPet = useFetchPet();
  const opening = useSubmit();

  function openPassport(entry: DueVaccination): void {
    void opening.run(
      () => fetchPet(entry.petId),
      (pet) => push('Passport', { pet }),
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

/** The two soft lights behind the dashboard. */
function DashboardGlow(): React.JSX.Element {
  return (
    <>
      <GlowDisc color={glows.accent} size={320} position={{ top: -110, right: -120 }} />
      <GlowDisc color={glows.pink} size={220} position={{ bottom: 140, left: -110 }} />
    </>
  );
}

/** "START PET SCAN"'s choice of species. */
function SpeciesSheet({
  visible,
  onClose,
  onChoose,
}: {
  visible: boolean;
  onClose: () => void;
  onChoose: (species: 'dog' | 'cat') => void;
}): React.JSX.Element {
  return (
    <BottomSheet visible={visible} onClose={onClose} label="SELECT SPECIES" testID="species-sheet">
      <GlassCard cornerRadius={32} color={withOpacity(palette.navy, 0.9)}>
        <DragHandle color={white(0.24)} />
        <Text {...headingRole} style={styles.sheetTitle}>
          SELECT SPECIES
        </Text>
        <View style={styles.speciesRow}>
          <SpeciesButton label="DOG" emoji="🐕" color={palette.accent} onTap={() => onChoose('dog')} />
          <View style={styles.speciesGap} />
          <SpeciesButton label="CAT" emoji="🐈" color={palette.pink} onTap={() => onChoose('cat')} />
        </View>
      </GlassCard>
    </BottomSheet>
  );
}

/** The greeting, the brand with its logo, and the avatar that opens the profile. */
function DashboardHeader({ user }: { user: User | undefined }): React.JSX.Element {
  return (
    <View {...titleBarRole} style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.greeting}>{greeting(user)}</Text>
        <View style={styles.brandRow}>
          <Text {...headingRole} style={styles.brand}>
            Tandrel AI
          </Text>
          {/* The logo repeats the brand title beside it. */}
          <Image
            source={LOGO}
            style={styles.logo}
            resizeMode="contain"
            accessible={false}
            aria-hidden
            accessibilityIgnoresInvertColors
          />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        onPress={() => push('Profile')}
        style={styles.avatarRing}
      >
        <View style={styles.avatarBacking}>
          <UserAvatar user={user} size={44} testID="dashboard-avatar" />
        </View>
      </Pressable>
    </View>
  );
}

function ActionCard({
  title,
  subtitle,
  icon,
  imagePath,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  imagePath: ImageSourcePropType;
  onTap: () => void;
}): React.JSX.Element {
  return (
    // Named by what it shows, title and subtitle: an own label would have to repeat them exactly.
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.cardFrame}>
      <GlassCard minHeight={175} cornerRadius={30} inset={0}>
        <ImageBackground
          source={imagePath}
          resizeMode="cover"
          style={styles.cardImage}
          imageStyle={styles.cardImageRadius}
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: black(0.3) }]} />
          <LinearGradient
            colors={[black(0.8), black(0.4), palette.transparent]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
          <GlowDisc color={white(0.08)} size={140} position={{ top: -70, left: -70 }} />
          <View style={styles.cardRow}>
            <LinearGradient
              colors={gradients.iconTile}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.iconTile}
            >
              <Icon name={icon} size={26} color={palette.white} />
            </LinearGradient>
            <View style={styles.cardText}>
              <Text style={styles.cardTitle}>{title}</Text>
              <View style={styles.chip}>
                <Text style={styles.chipText}>{subtitle}</Text>
              </View>
            </View>
            <View style={styles.arrowDisc}>
              <Icon name="arrow-forward" size={18} color={palette.white} />
            </View>
          </View>
        </ImageBackground>
      </GlassCard>
    </Pressable>
  );
}

function SpeciesButton({
  label,
  emoji,
  color,
  onTap,
}: {
  label: string;
  emoji: string;
  color: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[
        styles.speciesButton,
        { boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 18, spreadDistance: 0, color: withOpacity(color, 0.2) }] },
      ]}
    >
      <GlassCard color={withOpacity(color, 0.15)}>
        <View style={styles.speciesContent}>
          <View
            style={[styles.emojiDisc, { backgroundColor: withOpacity(color, 0.1) }]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {/* A picture in its disc, not text to read: it keeps its size when the text grows. */}
            <Text style={styles.emoji} maxFontSizeMultiplier={1}>
              {emoji}
            </Text>
          </View>
          <Text style={styles.speciesLabel}>{label}</Text>
          <View style={[styles.speciesBar, { backgroundColor: color }]} />
        </View>
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, paddingBottom: spacing.xxxl, gap: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  headerText: { flex: 1 },
  greeting: { ...typography.overline, color: white(0.4) },
  brandRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  brand: { ...typography.brand, color: palette.white },
  logo: { height: 32, width: 32, marginLeft: spacing.sm },
  avatarRing: { padding: spacing.xxs, borderRadius: 26, borderWidth: 1.5, borderColor: palette.accent },
  avatarBacking: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.navy, overflow: 'hidden' },
  cardFrame: {
    borderRadius: 30,
    borderWidth: 1,
    borderColor: white(0.1),
    boxShadow: [
      { offsetX: 0, offsetY: 10, blurRadius: 24, spreadDistance: 0, color: withOpacity(palette.accent, 0.25) },
    ],
  },
  cardImage: { flexGrow: 1, justifyContent: 'center', overflow: 'hidden', borderRadius: 30 },
  // Without an explicit size the web draws the picture at its own pixel size.
  cardImageRadius: { borderRadius: 30, width: '100%', height: '100%' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl },
  iconTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginLeft: spacing.lg, marginRight: spacing.md },
  cardTitle: { ...typography.actionTitle, color: palette.white },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    backgroundColor: white(0.15),
  },
  chipText: { ...typography.tiny, color: palette.white },
  arrowDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: white(0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: { ...typography.sheetTitle, color: palette.white, textAlign: 'center', marginBottom: spacing.xl },
  speciesRow: { flexDirection: 'row' },
  speciesGap: { width: 16 },
  speciesButton: { flex: 1, borderRadius: 24 },
  speciesContent: { alignItems: 'center' },
  emojiDisc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: emojiSizes.disc },
  speciesLabel: { ...typography.speciesLabel, color: palette.white, marginTop: spacing.md },
  speciesBar: { width: 28, height: 3, borderRadius: 2, marginTop: 10 },
});
