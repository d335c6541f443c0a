// Account settings: a remote avatar picture, the display name and the password, each changed
// through one request to the server; whether scans keep their photos; the account's data.
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import { useCurrentUser } from '../queries/user';
import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BareTitleBar } from '../widgets/TitleBar';
import { ScreenShell } from '../widgets/ScreenShell';
import { AvatarStrip } from './settings/AvatarStrip';
import { DataCard } from './settings/DataCard';
import { DeletionDialog } from './settings/DeletionDialog';
import { NameCard } from './settings/NameCard';
import { PasswordCard } from './settings/PasswordCard';
import { ScanPhotosCard } from './settings/ScanPhotosCard';
import { SectionTitle } from './settings/SectionTitle';

/**
 * Takes no props and holds little itself. One `requests` object goes to the avatar strip, the name
 * card and the password card, so a single indicator at the end of the column answers for all
 * three. The scan photos and data cards don't receive it, so nothing they do shows up there
 * through this object.
 */
export function SettingsScreen(): React.JSX.Element {
  // May be undefined: the name card then starts from an empty string, while the avatar strip gets
  // the undefined user and has to cope with it.
  const user = useCurrentUser();
  // Requests may overlap: the indicator stays until the last one has ended.
  const requests = useSubmit();
  // Raised by the data card and lowered by the dialog's `onClose`. The dialog element is rendered
  // either way and only its `visible` changes, so this flag alone decides whether it shows.
  const [isConfirmingDeletion, setIsConfirmingDeletion] = useState(false);

  // With 'handled', a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard.
  return (
    <ScreenShell
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.column}
      scrollingHeader={<BareTitleBar title="ACCOUNT SETTINGS" style={styles.titleRow} />}
      overlay={<DeletionDialog visible={isConfirmingDeletion} onClose={() => setIsConfirmingDeletion(false)} />}
    >
      <Text style={styles.photoLabel}>Change Profile Photo</Text>
      <AvatarStrip user={user} requests={requests} />
      <SectionTitle text="Profile Information" />
      <NameCard initialName={user?.fullName ?? ''} requests={requests} />
      <SectionTitle text="Security" />
      <PasswordCard requests={requests} />
      <SectionTitle text="Scan Photos" />
      <ScanPhotosCard />
      <SectionTitle text="Your Data" />
      <DataCard onDeleteAccount={() => setIsConfirmingDeletion(true)} />
      {requests.busy && (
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

/**
 * In `photoLabel` the spread comes first, so the colour and margin after it win over any the
 * typography style sets.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  titleRow: { marginBottom: spacing.xxl },
  photoLabel: { ...typography.label, color: white(0.7), marginBottom: 14 },
  busy: { marginTop: spacing.xxl, alignSelf: 'center' },
});
