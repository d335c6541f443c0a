// The signed-in user's own page: avatar, name, e-mail, the account menu and sign-out.
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import { push, resetTo } from '../navigation/stack';
import { useStillShown } from '../navigation/use-still-shown';
import { breakLongWords } from '../platform/long-words';
import { stopReminders } from '../hooks/reminders';
import { signOut, useCurrentUser, useUpdateAvatarMutation, useUpdateProfileMutation } from '../queries/user';
import type { User } from '../services/api/models';
import { APP_VERSION_LINE, SUPPORT_EMAIL, WHATSAPP_LINK } from '../settings';
import { black, palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { ASSET_AVATARS, CAT_AVATAR, DOG_AVATAR, assetPicture } from '../domain/avatar';
import { UserAvatar } from '../widgets/AvatarImage';
import { BareTitleBar } from '../widgets/TitleBar';
import { MIN_TOUCH_SIZE, touchArea } from '../widgets/touch-area';
import { BottomSheet, DragHandle } from '../widgets/BottomSheet';
import { GlassCard } from '../widgets/GlassCard';
import { Icon, type IconName } from '../widgets/Icon';
import { headingRole } from '../widgets/landmarks';
import { showMessage } from '../widgets/MessageBar';
import { GlassTextField } from '../widgets/GlassTextField';
import { IconTile, IconTileRow, type TileRowLook } from '../widgets/IconTileRow';
import { CoverPicture } from '../widgets/ScreenBackground';
import { ScreenShell } from '../widgets/ScreenShell';

const PROFILE_BG = require('../../assets/images/dashboard/passport_bg_v2.png');

export const PRIVACY_TEXT =
  "Your privacy is our priority at Tandrel AI. All diagnostic data is stored securely and never shared with advertisers. We use advanced, enterprise-grade privacy protocols for all image analysis, ensuring your pet's photos are never used for training other models. You have full control over your diagnostic history and account data.";

export const ABOUT_TEXT =
  "Tandrel AI was founded with a single mission: to provide every pet owner with high-fidelity health monitoring at their fingertips. By combining professional veterinary pain management standards with state-of-the-art artificial intelligence, we empower you to detect early signs of discomfort in your dogs and cats. I'm Kalvane, and I'm dedicated to making pet care more accessible and scientific for everyone.";

// Spoken names of the sheet's choices, so a screen reader says which picture it picks.
const AVATAR_CHOICE_LABELS: Readonly<Record<string, string>> = {
  [DOG_AVATAR]: 'Choose dog avatar',
  [CAT_AVATAR]: 'Choose cat avatar',
};

const AVATAR_RADIUS = 50;
const CHOICE_RADIUS = 35;

/** The user record's e-mail, or "Not Logged In" without one. */
export function emailLine(user: User | undefined): string {
  return user?.email ?? 'Not Logged In';
}

export function ProfileScreen(): React.JSX.Element {
  const user = useCurrentUser();
  // Copied once, when the screen is first shown.
  const [nameCtrl, setNameCtrl] = useState(() => user?.fullName ?? '');
  const [isEditingName, setIsEditingName] = useState(false);
  const [avatarSheetOpen, setAvatarSheetOpen] = useState(false);
  // A second tap on the check mark while the name is being saved sends nothing more.
  const nameSave = useSubmit({ exclusive: true });
  const updateProfile = useUpdateProfileMutation();
  const updateAvatar = useUpdateAvatarMutation();
  const stillShown = useStillShown();

  function showInfo(message: string): void {
    showMessage(message, 'info');
  }

  async function saveName(): Promise<void> {
    await nameSave.run(
      () => updateProfile.mutateAsync(nameCtrl),
      () => {
        setIsEditingName(false);
        showInfo('Profile name updated!');
      },
    );
  }

  function showAvatarPicker(): void {
    setAvatarSheetOpen(true);
  }

  async function chooseAvatar(path: string): Promise<void> {
    setAvatarSheetOpen(false);
    try {
      await updateAvatar.mutateAsync(path);
    } catch {
      // A failed choice is not reported: the header keeps the former picture.
      return;
    }
    if (stillShown()) showInfo('Avatar updated!');
  }

  function openSettings(): void {
    push('Settings');
  }

  function navigateToContent(content: string, icon: IconName, title: string): void {
    push('AccountAction', { title, icon, content });
  }

  function handleLogout(): void {
    signOut();
    stopReminders();
    resetTo('Login');
  }

  const nameLine = () => (
    <NameLine
      isEditing={isEditingName}
      name={nameCtrl}
      onChangeName={setNameCtrl}
      onSave={() => void saveName()}
      onEdit={() => setIsEditingName(true)}
    />
  );

  const buildProfileHeader = (email: string) => {
    return (
      <GlassCard cornerRadius={32} inset={24}>
        <View style={styles.headerContent}>
          <View>
            <View style={styles.avatarRing}>
              <View style={styles.avatarCircle}>
                <UserAvatar
                  user={user}
                  size={AVATAR_RADIUS * 2}
                  testID="profile-avatar"
                  accessibilityLabel="Your avatar"
                />
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change avatar"
              onPress={showAvatarPicker}
              style={styles.badgeTouch}
            >
              <View style={styles.badge}>
                <Icon name="edit" size={16} color={palette.white} />
              </View>
            </Pressable>
          </View>
          {nameLine()}
          <Text style={[styles.email, breakLongWords]}>{email}</Text>
        </View>
      </GlassCard>
    );
  };

  const menuCard = (icon: IconName, title: string, subtitle: string, onTap: () => void) => (
    <IconTileRow
      key={title}
      tile={
        <IconTile
          icon={icon}
          iconSize={22}
          color={palette.accent}
          tint={withOpacity(palette.accent, 0.1)}
          size={44}
          radius={12}
        />
      }
      title={title}
      subtitle={subtitle}
      look={MENU_ROW}
      onPress={onTap}
    />
  );

  const buildMenuSection = () => (
    <View style={styles.menu}>
      {menuCard('settings', 'Account Settings', 'Security, Email, Notifications', openSettings)}
      {menuCard('help-center', 'Help & Support', 'FAQs, WhatsApp, Support', () =>
        push('HelpSupport', { supportEmail: SUPPORT_EMAIL, whatsappLink: WHATSAPP_LINK }),
      )}
      {menuCard('privacy-tip', 'Privacy Policy', 'Data usage, terms and conditions', () =>
        navigateToContent(PRIVACY_TEXT, 'privacy-tip', 'Privacy Policy'),
      )}
      {menuCard('info', 'About Tandrel AI', APP_VERSION_LINE, () =>
        navigateToContent(ABOUT_TEXT, 'info', 'About Tandrel AI'),
      )}
    </View>
  );

  const logoutButton = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="LOGOUT SECURELY"
      onPress={handleLogout}
      style={styles.logout}
    >
      <Icon name="logout" size={20} color={palette.redAccent} />
      <Text style={styles.logoutLabel}>LOGOUT SECURELY</Text>
    </Pressable>
  );

  return (
    <ScreenShell
      decoration={
        <>
          <CoverPicture source={PROFILE_BG} testID="profile-background" />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: black(0.6) }]} />
        </>
      }
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.column}
      scrollingHeader={<BareTitleBar title="MY PROFILE" titleStyle={styles.title} />}
      overlay={
        <BottomSheet
          visible={avatarSheetOpen}
          onClose={() => setAvatarSheetOpen(false)}
          label="SELECT AVATAR"
          testID="avatar-sheet"
        >
          <GlassCard cornerRadius={32} inset={24} color={withOpacity(palette.navy, 0.9)}>
            <DragHandle color={white(0.24)} />
            <Text {...headingRole} style={styles.sheetTitle}>
              SELECT AVATAR
            </Text>
            <View style={styles.choices}>
              {ASSET_AVATARS.map((path) => (
                <Pressable
                  key={path}
                  accessibilityRole="button"
                  accessibilityLabel={AVATAR_CHOICE_LABELS[path] ?? path}
                  onPress={() => void chooseAvatar(path)}
                  style={styles.choice}
                >
                  <Image source={assetPicture(path)} style={styles.choiceImage} />
                </Pressable>
              ))}
            </View>
          </GlassCard>
        </BottomSheet>
      }
    >
      {buildProfileHeader(emailLine(user))}
      {buildMenuSection()}
      {logoutButton()}
    </ScreenShell>
  );
}

/** The name as text with a pencil, or, while editing, its field with a check mark that saves it. */
function NameLine({
  isEditing,
  name,
  onChangeName,
  onSave,
  onEdit,
}: {
  isEditing: boolean;
  name: string;
  onChangeName: (text: string) => void;
  onSave: () => void;
  onEdit: () => void;
}): React.JSX.Element {
  return isEditing ? (
    <View style={styles.nameRow}>
      <GlassTextField
        testID="profile-name-input"
        name="Name"
        floatingLabel={false}
        dense
        value={name}
        onChangeText={onChangeName}
        placeholder="Enter your name"
        placeholderTextColor={white(0.35)}
        autoFocus
        style={styles.nameInput}
        contentStyle={styles.nameInputText}
        line={{ color: white(0.4), focusedColor: palette.accent }}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Save name" onPress={onSave} style={styles.saveTouch}>
        <Icon name="check-circle" size={28} color={palette.greenAccent} />
      </Pressable>
    </View>
  ) : (
    <View style={styles.nameRow}>
      <Text style={styles.name}>{name}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Edit name" style={styles.namePencil} onPress={onEdit}>
        <Icon name="edit" size={18} color={white(0.4)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  menuText: { marginHorizontal: spacing.lg },
  menuTitle: { ...typography.rowTitle, color: palette.white },
  menuSubtitle: { ...typography.small, color: white(0.4), marginTop: spacing.xxs },
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl, gap: spacing.xl },
  title: typography.pageTitle,
  headerContent: { alignItems: 'center' },
  avatarRing: { padding: spacing.xs, borderWidth: 2, borderColor: palette.accent, borderRadius: AVATAR_RADIUS + 6 },
  avatarCircle: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
    backgroundColor: palette.navy,
  },
  // 48 x 48 for the finger, centred on the 32 dp badge it draws.
  badgeTouch: {
    position: 'absolute',
    right: 2 - (MIN_TOUCH_SIZE - 32) / 2,
    bottom: 2 - (MIN_TOUCH_SIZE - 32) / 2,
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.background,
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    alignSelf: 'stretch',
  },
  name: { ...typography.profileName, color: palette.white, textAlign: 'center', flexShrink: 1 },
  // The pencil stands spacing.sm after the name; its touch area reaches 15 dp further on each side.
  namePencil: { ...touchArea(18), marginLeft: spacing.sm - 15 },
  saveTouch: touchArea(28),
  nameInput: { flex: 1, backgroundColor: palette.transparent, marginRight: spacing.sm },
  nameInputText: { ...typography.nameInput, textAlign: 'center' },
  email: { ...typography.body, color: white(0.5), marginTop: 6 },
  menu: { gap: spacing.md },
  logout: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.redAccent, 0.3),
    backgroundColor: withOpacity(palette.redAccent, 0.05),
    marginTop: spacing.sm,
  },
  logoutLabel: { ...typography.smallButton, color: palette.redAccent },
  sheetTitle: { ...typography.sheetTitle, color: palette.white, textAlign: 'center', marginBottom: spacing.xl },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.lg },
  choice: {
    width: CHOICE_RADIUS * 2,
    height: CHOICE_RADIUS * 2,
    borderRadius: CHOICE_RADIUS,
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
  choiceImage: { width: CHOICE_RADIUS * 2, height: CHOICE_RADIUS * 2 },
});

const MENU_ROW: TileRowLook = {
  title: styles.menuTitle,
  subtitle: styles.menuSubtitle,
  text: styles.menuText,
  trailing: { icon: 'arrow-forward-ios', size: 14, color: white(0.24) },
  card: { cornerRadius: 24, inset: { left: 20, top: 16, right: 20, bottom: 16 } },
};
