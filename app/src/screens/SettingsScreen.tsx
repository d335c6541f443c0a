// Account settings: a remote avatar picture, the display name and the password, each changed
// through one request to the server.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { useSubmit } from '../hooks/use-submit';
import { resetTo } from '../navigation/stack';
import { fileSaver } from '../platform/file-saver';
import {
  useChangePasswordMutation,
  useCurrentUser,
  useDeleteAccountMutation,
  useExportDataMutation,
  useUpdateAvatarMutation,
  useUpdateProfileMutation,
} from '../queries/user';
import type { User } from '../services/api/models';
import { REMOTE_AVATAR_URLS, remoteAvatarSpecies } from '../settings';
import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BareTitleBar } from '../widgets/TitleBar';
import { GlassCard } from '../widgets/GlassCard';
import { AvatarImage } from '../widgets/AvatarImage';
import { avatarFallback } from '../domain/avatar';
import { useFieldChain, type ChainedFieldProps } from '../widgets/field-chain';
import { Icon, type IconName } from '../widgets/Icon';
import { showMessage } from '../widgets/MessageBar';
import { GlassTextField } from '../widgets/GlassTextField';
import { ScreenShell } from '../widgets/ScreenShell';
import { WrappingButton } from '../widgets/WrappingButton';

const AVATAR_RADIUS = 35;

/** The picture that carries the ring: the record's own, or the first offered when it has none. */
export function selectedAvatarUrl(user: User | undefined, avatarUrls: readonly string[]): string | undefined {
  return user?.profilePhotoUrl ?? avatarUrls[0];
}

export function SettingsScreen(): React.JSX.Element {
  const user = useCurrentUser();
  // Copied once, when the screen is first shown.
  const [fullNameCtrl, setFullName] = useState(() => user?.fullName ?? '');
  const [currentPasswordCtrl, setCurrentPassword] = useState('');
  const [newPasswordCtrl, setNewPassword] = useState('');
  // Requests may overlap: the indicator stays until the last one has ended.
  const requests = useSubmit();
  const updateProfile = useUpdateProfileMutation();
  const changePassword = useChangePasswordMutation();
  const avatarChange = useUpdateAvatarMutation();
  const isLoading = requests.busy;
  const avatarUrls = REMOTE_AVATAR_URLS;
  // On the password card the action key moves to "New Password", and there does what
  // "CHANGE PASSWORD" does.
  const passwordChain = useFieldChain(2, () => void updatePassword());
  const [isConfirmingDeletion, setIsConfirmingDeletion] = useState(false);
  const [deletionPasswordCtrl, setDeletionPassword] = useState('');
  const deletion = useSubmit({ exclusive: true });
  const dataExport = useSubmit({ exclusive: true });
  const exportData = useExportDataMutation();
  const accountDeletion = useDeleteAccountMutation();

  function updateName(): Promise<void> {
    // No check of the name: an empty field is sent too.
    return requests.run(
      async () => {
        await updateProfile.mutateAsync(fullNameCtrl);
      },
      () => showMessage('Name updated successfully!', 'success'),
    );
  }

  function updatePassword(): Promise<void> {
    if (currentPasswordCtrl.length === 0 || newPasswordCtrl.length === 0) {
      showMessage('Please fill both password fields', 'warning');
      return Promise.resolve();
    }
    return requests.run(
      async () => {
        await changePassword.mutateAsync({ oldPassword: currentPasswordCtrl, newPassword: newPasswordCtrl });
        setCurrentPassword('');
        setNewPassword('');
      },
      () => showMessage('Password changed successfully!', 'success'),
    );
  }

  function updateAvatar(url: string): Promise<void> {
    return requests.run(
      () => avatarChange.mutateAsync(url),
      () => showMessage('Avatar updated!', 'success'),
    );
  }

  function downloadData(): Promise<void> {
    return dataExport.run(
      async () =>
        fileSaver.get().saveFile(exportFileName(new Date()), await exportData.mutateAsync(), 'application/json'),
      (outcome) => {
        if (outcome === 'downloaded') showMessage('Your data was downloaded', 'success');
      },
    );
  }

  function closeDeletion(): void {
    setIsConfirmingDeletion(false);
    setDeletionPassword('');
  }

  function deleteAccount(): Promise<void> {
    if (deletionPasswordCtrl.length === 0) {
      showMessage('Please enter your current password', 'warning');
      return Promise.resolve();
    }
    return deletion.run(
      () => accountDeletion.mutateAsync(deletionPasswordCtrl),
      (sentence) => {
        // The bar lives above the stack: it stays over the sign-in screen that replaces this one.
        showMessage(sentence, 'success');
        resetTo('Login');
      },
    );
  }

  const buildSectionTitle = (text: string) => <Text style={styles.sectionTitle}>{text.toUpperCase()}</Text>;

  const buildTextField = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    icon: IconName,
    {
      isPassword = false,
      chain,
      labelColor = white(0.45),
    }: { isPassword?: boolean; chain?: ChainedFieldProps; labelColor?: string } = {},
  ) => (
    <GlassTextField
      {...chain}
      name={label}
      value={value}
      onChangeText={onChange}
      isPassword={isPassword}
      left={
        // Paper draws the icon as a button; here it only decorates, so it takes no focus and is not read.
        <TextInput.Icon
          icon={() => <Icon name={icon} size={20} color={palette.accent} />}
          tabIndex={-1}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      }
      style={styles.field}
      // A faint line that turns to the accent with the focus; the label stays grey.
      line={{
        color: white(0.1),
        focusedColor: palette.accent,
        labelColor,
        focusedLabelColor: labelColor,
      }}
    />
  );

  const buildPrimaryButton = (label: string, action: () => void, icon: IconName) => (
    <WrappingButton
      mode="contained"
      onPress={action}
      icon={({ size }) => <Icon name={icon} size={size} color={palette.white} />}
      buttonColor={palette.accent}
      textColor={palette.white}
      style={styles.primaryButton}
      contentStyle={styles.primaryButtonContent}
      labelStyle={styles.primaryButtonLabel}
    >
      {label}
    </WrappingButton>
  );

  const avatarStrip = () => (
    <AvatarStrip
      urls={avatarUrls}
      selected={selectedAvatarUrl(user, avatarUrls)}
      user={user}
      onChoose={(url) => void updateAvatar(url)}
    />
  );

  return (
    <ScreenShell
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.column}
      scrollingHeader={<BareTitleBar title="ACCOUNT SETTINGS" style={styles.titleRow} />}
      overlay={
        <DeletionDialog
          visible={isConfirmingDeletion}
          busy={deletion.busy}
          onCancel={closeDeletion}
          onDelete={() => void deleteAccount()}
          passwordField={(chained) =>
            buildTextField('Current Password', deletionPasswordCtrl, setDeletionPassword, 'lock-outline', {
              isPassword: true,
              chain: chained,
              // The dialog's ground is darker than a glass card's: the label needs more light.
              labelColor: white(0.6),
            })
          }
        />
      }
    >
      <Text style={styles.photoLabel}>Change Profile Photo</Text>
      {avatarStrip()}
      {buildSectionTitle('Profile Information')}
      <GlassCard style={styles.firstCard}>
        {buildTextField('Full Name', fullNameCtrl, setFullName, 'person-outline')}
        <View style={styles.buttonGap} />
        {buildPrimaryButton('UPDATE NAME', () => void updateName(), 'check')}
      </GlassCard>
      {buildSectionTitle('Security')}
      <GlassCard style={styles.firstCard}>
        {buildTextField('Current Password', currentPasswordCtrl, setCurrentPassword, 'lock-outline', {
          isPassword: true,
          chain: passwordChain(0),
        })}
        <View style={styles.fieldGap} />
        {buildTextField('New Password', newPasswordCtrl, setNewPassword, 'lock-reset', {
          isPassword: true,
          chain: passwordChain(1),
        })}
        <View style={styles.buttonGap} />
        {buildPrimaryButton('CHANGE PASSWORD', () => void updatePassword(), 'shield')}
      </GlassCard>
      {buildSectionTitle('Your Data')}
      <GlassCard style={styles.dataCard}>
        <WrappingButton
          mode="outlined"
          icon={({ size }) => <Icon name="download" size={size} color={palette.accent} />}
          textColor={palette.white}
          style={styles.outlinedButton}
          contentStyle={styles.primaryButtonContent}
          loading={dataExport.busy}
          disabled={dataExport.busy}
          onPress={() => void downloadData()}
        >
          Download my data
        </WrappingButton>
        <Text style={styles.dataHint}>
          Everything the account holds as one file: your profile, pets, vaccinations, scans and report links.
        </Text>
        <View style={styles.buttonGap} />
        <WrappingButton
          mode="outlined"
          icon={({ size }) => <Icon name="delete" size={size} color={palette.red} />}
          textColor={palette.red}
          style={[styles.outlinedButton, styles.deleteButton]}
          contentStyle={styles.primaryButtonContent}
          onPress={() => setIsConfirmingDeletion(true)}
        >
          Delete account
        </WrappingButton>
      </GlassCard>
      {isLoading && (
        <ActivityIndicator
          testID="settings-busy"
          accessibilityLabel="Saving"
          color={palette.accent}
          size="large"
          style={styles.busy}
        />
      )}
    </ScreenShell>
  );
}

/** The file name the copy of the account's data is saved under, with the day it was made. */
export function exportFileName(at: Date): string {
  return `tandrel-data-${at.toISOString().slice(0, 10)}.json`;
}

/** What deleting removes, the current password, and the two ways out. */
function DeletionDialog({
  visible,
  busy,
  onCancel,
  onDelete,
  passwordField,
}: {
  visible: boolean;
  busy: boolean;
  onCancel: () => void;
  onDelete: () => void;
  passwordField: (chain: ChainedFieldProps) => React.ReactNode;
}): React.JSX.Element {
  const chain = useFieldChain(1, onDelete);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>Delete your account?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            This deletes for good your profile, your pets with their vaccination records, every pain scan and every
            report link you shared with a vet. Enter your current password to confirm.
          </Text>
          {passwordField(chain(0))}
        </Dialog.Content>
        <Dialog.Actions>
          <WrappingButton onPress={onCancel} disabled={busy}>
            Cancel
          </WrappingButton>
          <WrappingButton textColor={palette.red} onPress={onDelete} loading={busy} disabled={busy}>
            Delete account
          </WrappingButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The remote pictures to choose from, the selected one ringed in the accent. */
function AvatarStrip({
  urls,
  selected,
  user,
  onChoose,
}: {
  urls: readonly string[];
  /** Whose initial stands in for a picture that cannot be shown. */
  user: User | undefined;
  selected: string | undefined;
  onChoose: (url: string) => void;
}): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      accessibilityRole="radiogroup"
      accessibilityLabel="Change Profile Photo"
    >
      {urls.map((url, index) => {
        const isSelected = url === selected;
        return (
          <Pressable
            key={url}
            accessibilityRole="radio"
            accessibilityLabel={`Choose avatar ${index + 1}`}
            aria-checked={isSelected}
            onPress={() => onChoose(url)}
            style={[styles.avatarRing, { borderColor: isSelected ? palette.accent : palette.transparent }]}
          >
            <View style={styles.avatarCircle}>
              <AvatarImage
                source={{ uri: url }}
                fallback={avatarFallback(url, user, remoteAvatarSpecies)}
                size={AVATAR_RADIUS * 2}
                testID="avatar-choice"
              />
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  titleRow: { marginBottom: spacing.xxl },
  photoLabel: { ...typography.label, color: white(0.7), marginBottom: 14 },
  strip: { gap: 14, paddingVertical: spacing.xxs, marginBottom: 28 },
  avatarRing: { borderWidth: 2, borderRadius: AVATAR_RADIUS + 2 },
  avatarCircle: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
    // The ground shows while a picture loads or when it cannot be downloaded.
    backgroundColor: white(0.08),
  },
  sectionTitle: { ...typography.sectionTitle, color: white(0.38), marginBottom: spacing.md },
  field: { backgroundColor: palette.transparent },
  firstCard: { marginBottom: 28 },
  fieldGap: { height: 8 },
  buttonGap: { height: 20 },
  primaryButton: { borderRadius: 16, marginBottom: 0 },
  primaryButtonContent: { minHeight: 52 },
  primaryButtonLabel: { ...typography.buttonLabel },
  busy: { marginTop: spacing.xxl, alignSelf: 'center' },
  dataCard: { marginTop: 0 },
  outlinedButton: { borderRadius: 16, borderColor: white(0.3) },
  deleteButton: { borderColor: palette.red },
  dataHint: { ...typography.caption, color: white(0.55), marginTop: spacing.sm },
  dialog: { backgroundColor: palette.navy },
  dialogTitle: { color: palette.white },
  dialogText: { ...typography.bodySpaced, color: white(0.7), marginBottom: spacing.md },
});
