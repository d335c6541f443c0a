// The signed-in user's own page: avatar, name, e-mail, the account menu and sign-out.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCurrentUser } from '../queries/user';
import { black } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BareTitleBar } from '../widgets/TitleBar';
import { CoverPicture } from '../widgets/ScreenBackground';
import { ScreenShell } from '../widgets/ScreenShell';
import { AccountMenu } from './profile/AccountMenu';
import { AvatarSheet } from './profile/AvatarSheet';
import { LogoutButton } from './profile/LogoutButton';
import { ProfileHeader } from './profile/ProfileHeader';

/**
 * The path has to be a literal, because the bundler resolves it at build time.
 */
const PROFILE_BG = require('../../assets/images/dashboard/passport_bg_v2.png');

/**
 * Puts the page together and owns whether the avatar sheet is open; name editing, navigation and
 * sign-out aren't handled at this level.
 */
export function ProfileScreen(): React.JSX.Element {
  const user = useCurrentUser();
  // Held here because the header opens the sheet while the sheet, drawn as an overlay outside the
  // scrolling column, closes itself.
  const [avatarSheetOpen, setAvatarSheetOpen] = useState(false);

  // The dark layer follows the picture so that it is painted over it. With 'handled', a tap on a
  // button counts while the keyboard is open instead of just closing it.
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
      overlay={<AvatarSheet visible={avatarSheetOpen} onClose={() => setAvatarSheetOpen(false)} />}
    >
      <ProfileHeader user={user} onChangeAvatar={() => setAvatarSheetOpen(true)} />
      <AccountMenu />
      <LogoutButton />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl, gap: spacing.xl },
  title: typography.pageTitle,
});
