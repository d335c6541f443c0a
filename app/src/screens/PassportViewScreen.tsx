// One pet's digital passport: details, passport identifier, the QR code of its public profile
// and what that page shows, its vaccination history with the next due dates, and a pain scan of
// this pet. "Edit" opens the registration form on the record; the passport then shows the
// record as saved, or leaves when the pet was deleted.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dueMarkText, dueStatus, isCalendarDate, localDate } from '../domain/vaccine-dates';
import { dueColor } from '../theme/due-color';
import { publicPageSummary } from '../domain/public-page';
import { calendarFileName, dueDatesCalendar, hasCalendarDates } from '../domain/calendar-file';
import { fileSaver } from '../platform/file-saver';
import { urlLauncher } from '../platform/url-launcher';
import { encodeUtf8 } from '../services/codec/utf8';
import { showError } from '../widgets/MessageBar';
import { pop, push, pushForResult } from '../navigation/stack';
import { useStillShown } from '../navigation/use-still-shown';
import type { PetEditOutcome, ScreenProps } from '../navigation/types';
import { QrCode } from '../qr/QrCode';
import type { Vaccination } from '../services/api/models';
import { textForm } from '../services/codec/text-form';
import { PRODUCT_WEB_SITE } from '../settings';
import { gradients, palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { emojiSizes, typography } from '../theme/typography';
import { TitleBar } from '../widgets/TitleBar';
import { GlassCard } from '../widgets/GlassCard';
import { Icon } from '../widgets/Icon';
import { breedAndAgeLine, speciesEmoji, speciesOrDog } from '../domain/pet-text';
import { ScreenShell } from '../widgets/ScreenShell';
import { raised } from '../theme/elevation';
import { WrappingButton } from '../widgets/WrappingButton';

/** What the passport's QR code encodes: the profile address, or the product web site without one. */
export function qrText(profileUrl: string): string {
  return profileUrl === '' ? PRODUCT_WEB_SITE : profileUrl;
}

export function PassportViewScreen({ route }: ScreenProps<'Passport'>): React.JSX.Element {
  // The record as opened, then as last saved on the edit form.
  const [pet, setPet] = useState(route.params.pet);
  const stillShown = useStillShown();
  const profileUrl = pet.profileUrl ?? '';
  const species = pet.species;
  const emoji = speciesEmoji(speciesOrDog(pet));
  const ownerName = pet.ownerName ?? '';
  const vaccines = pet.vaccines;

  const passportHeader = () => (
    <View style={styles.passportHeader}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>DIGITAL PASSPORT</Text>
      </View>
      <Text style={styles.headerEmoji} aria-hidden importantForAccessibility="no-hide-descendants">
        {emoji}
      </Text>
    </View>
  );

  const petAvatar = () => (
    <View
      style={styles.avatarGlow}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Pet avatar: ${speciesOrDog(pet)}`}
    >
      <LinearGradient
        colors={gradients.accentToPink}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.avatar}
      >
        {/* A picture in its circle, not text to read: it keeps its size when the text grows. */}
        <Text style={styles.avatarEmoji} maxFontSizeMultiplier={1}>
          {emoji}
        </Text>
      </LinearGradient>
    </View>
  );

  const petName = () => (
    <View style={styles.nameBlock}>
      <Text style={styles.name}>{pet.name ?? ''}</Text>
      <Text style={styles.breedLine}>{breedAndAgeLine(pet)}</Text>
    </View>
  );

  const detailChip = (label: string, value: string) => <DetailChip label={label} value={value} />;

  const petDetails = () => (
    <View style={styles.details}>
      {detailChip('Species', (species ?? '').toUpperCase())}
      {ownerName !== '' && detailChip('Owner', ownerName)}
    </View>
  );

  const passportUUID = () => (
    <GlassCard style={styles.uuidCard}>
      <View style={styles.uuidRow}>
        <Icon name="fingerprint" size={20} color={palette.accent} />
        <Text style={styles.uuid} numberOfLines={1} ellipsizeMode="tail">
          {pet.id ?? ''}
        </Text>
      </View>
    </GlassCard>
  );

  const qrSection = (url: string) => <QrSection profileUrl={url} />;

  async function edit(): Promise<void> {
    const outcome = await pushForResult<PetEditOutcome, 'RegisterPet'>('RegisterPet', { pet });
    if (!stillShown() || outcome === undefined) return;
    if (outcome.kind === 'saved') setPet(outcome.pet);
    else pop();
  }

  async function addToCalendar(): Promise<void> {
    try {
      await fileSaver
        .get()
        .saveFile(calendarFileName(pet), encodeUtf8(dueDatesCalendar(pet, new Date())), 'text/calendar');
    } catch (error) {
      if (stillShown()) showError(textForm(error));
    }
  }

  const calendarButton = () => (
    <WrappingButton
      accessibilityLabel="Add to calendar"
      mode="text"
      compact
      textColor={palette.accentLight}
      icon={({ size }) => <Icon name="vaccines" size={size} color={palette.accentLight} />}
      onPress={() => void addToCalendar()}
    >
      Add to calendar
    </WrappingButton>
  );

  const editButton = () => (
    <WrappingButton
      accessibilityLabel="Edit"
      mode="outlined"
      icon={({ size }) => <Icon name="edit" size={size} color={palette.accentLight} />}
      textColor={palette.white}
      style={styles.historyButton}
      contentStyle={styles.scanButtonContent}
      labelStyle={styles.scanButtonLabel}
      onPress={() => void edit()}
    >
      Edit
    </WrappingButton>
  );

  const publicPageSection = () => (
    <View style={styles.publicPage}>
      <Text style={styles.publicPageText}>{publicPageSummary(pet.publicPage)}</Text>
      {profileUrl !== '' && (
        <WrappingButton
          accessibilityLabel="Open public page"
          mode="text"
          compact
          textColor={palette.accentLight}
          icon={({ size }) => <Icon name="open-in-new" size={size} color={palette.accentLight} />}
          onPress={() =>
            void urlLauncher
              .get()
              .openUrl(profileUrl)
              .catch(() => false)
          }
        >
          Open public page
        </WrappingButton>
      )}
    </View>
  );

  const vaccineHistory = (entries: Vaccination[]) => <VaccineHistory entries={entries} />;

  const scanButton = () => (
    <WrappingButton
      accessibilityLabel="Run Pain Scan"
      mode="contained"
      icon={({ size }) => <Icon name="document-scanner" size={size} color={palette.white} />}
      buttonColor={palette.accent}
      textColor={palette.white}
      style={styles.scanButton}
      contentStyle={styles.scanButtonContent}
      labelStyle={styles.scanButtonLabel}
      onPress={() => push('Scan', { species: species ?? 'dog', petId: pet.id })}
    >
      Run Pain Scan
    </WrappingButton>
  );

  const historyButton = () => (
    <WrappingButton
      accessibilityLabel="Pain History"
      mode="outlined"
      icon={({ size }) => <Icon name="timeline" size={size} color={palette.accentLight} />}
      textColor={palette.white}
      style={styles.historyButton}
      contentStyle={styles.scanButtonContent}
      labelStyle={styles.scanButtonLabel}
      onPress={() => push('PainHistory', { pet })}
    >
      Pain History
    </WrappingButton>
  );

  return (
    <ScreenShell header={<TitleBar title="Digital Passport" />} contentStyle={styles.column}>
      <GlassCard color={withOpacity(palette.accent, 0x1a / 255)}>
        {passportHeader()}
        {petAvatar()}
        {petName()}
        {petDetails()}
        {passportUUID()}
        <View style={styles.divider} />
        {qrSection(profileUrl)}
        {publicPageSection()}
      </GlassCard>
      {vaccines.length > 0 && vaccineHistory(vaccines)}
      {hasCalendarDates(pet) && calendarButton()}
      {scanButton()}
      {historyButton()}
      {editButton()}
    </ScreenShell>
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

/** The QR code of the public profile address, with the address under it. */
function QrSection({ profileUrl }: { profileUrl: string }): React.JSX.Element {
  return (
    <View style={styles.qrSection}>
      <Text style={styles.qrLabel}>SCAN TO VIEW PROFILE</Text>
      <View style={styles.qrBox} testID="qr-box">
        <QrCode text={qrText(profileUrl)} size={150} margin={10} />
      </View>
      <Text style={styles.profileUrl}>{profileUrl}</Text>
    </View>
  );
}

/** The next due date of one vaccination, marked when it is near or past. */
function NextDue({ date, today }: { date: string; today: string }): React.JSX.Element {
  // A text stored before dates were checked is shown as it is, unmarked.
  const status = isCalendarDate(date) ? dueStatus(date, today) : undefined;
  const mark = status === undefined ? undefined : dueMarkText(status);
  return (
    <Text style={[styles.vaccineDate, status !== undefined && { color: dueColor(status) }]}>
      {`Next due: ${date}${mark === undefined ? '' : ` · ${mark}`}`}
    </Text>
  );
}

function VaccineHistory({ entries }: { entries: Vaccination[] }): React.JSX.Element {
  const today = localDate(new Date());
  return (
    <GlassCard>
      <Text style={styles.historyHeading}>VACCINATION HISTORY</Text>
      {entries.map((entry, index) => {
        const administered = entry.dateAdministered;
        const next = entry.nextDueDate;
        return (
          <View key={index} style={styles.vaccineRow}>
            <View style={styles.vaccineIcon}>
              <Icon name="vaccines" size={20} color={palette.green} />
            </View>
            <View style={styles.vaccineText}>
              <Text style={styles.vaccineName}>{entry.name}</Text>
              {administered !== undefined && <Text style={styles.vaccineDate}>{`Administered: ${administered}`}</Text>}
              {next !== undefined && <NextDue date={next} today={today} />}
            </View>
          </View>
        );
      })}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.xl },
  passportHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { backgroundColor: palette.accent, borderRadius: 8, paddingHorizontal: 10, paddingVertical: spacing.xs },
  badgeText: { ...typography.microLabel, color: palette.white },
  headerEmoji: { fontSize: emojiSizes.badge },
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
  chipLabel: { ...typography.microLabel, color: white(0.4) },
  chipValue: { ...typography.body, color: white(0.9), marginTop: spacing.xs },
  uuidCard: { marginTop: spacing.xl },
  uuidRow: { flexDirection: 'row', alignItems: 'center' },
  uuid: { ...typography.small, flex: 1, color: white(0.6), marginLeft: 10 },
  divider: { height: 1, backgroundColor: white(0.12), marginVertical: spacing.xl },
  qrSection: { alignItems: 'center' },
  qrLabel: { ...typography.tinyLabelWide, color: white(0.5), marginBottom: spacing.md },
  qrBox: { backgroundColor: palette.white, borderRadius: 16, padding: spacing.md },
  profileUrl: { ...typography.micro, color: white(0.3), marginTop: 10, textAlign: 'center' },
  historyHeading: { ...typography.sectionLabelNarrow, color: palette.accent, marginBottom: spacing.sm },
  vaccineRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  vaccineIcon: { backgroundColor: withOpacity(palette.green, 0x1a / 255), borderRadius: 10, padding: spacing.sm },
  vaccineText: { flex: 1, marginLeft: spacing.md },
  vaccineName: { ...typography.label, color: palette.white },
  vaccineDate: { ...typography.small, color: white(0.5), marginTop: spacing.xxs },
  scanButton: { borderRadius: 16, ...raised },
  scanButtonContent: { minHeight: 56 },
  historyButton: { borderRadius: 16, borderColor: palette.accent, marginTop: -8 },
  scanButtonLabel: { ...typography.rowTitle },
  publicPage: { alignItems: 'center', marginTop: spacing.md },
  publicPageText: { ...typography.small, color: white(0.6), textAlign: 'center' },
});
