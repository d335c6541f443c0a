/*
 * Lays out the top of the dashboard as a row, with texts on the left taking the free width and a
 * pressable avatar on the right. The same optional user feeds the greeting and the avatar, so the
 * header can be drawn before a user is known. A press on the avatar pushes the profile screen
 * directly, without a callback to the parent.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { push } from '../../navigation/stack';
import type { User } from '../../services/api/models';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { UserAvatar } from '../../widgets/AvatarImage';
import { headingRole, titleBarRole } from '../../widgets/landmarks';

/**
 * The bundler resolves this call while building, so the path has to be a literal string and the
 * file must exist then.
 */
const LOGO = require('../../../assets/images/tandrel_logo_clear.png');

/** "WELCOME BACK, " and the user's name in capitals ("USER" without a signed-in record). */
export function greeting(user: User | undefined): string {
  // The fallback covers a missing user and a null or undefined name; an empty name is kept and
  // leaves nothing after the comma. "Ann Lee" becomes "WELCOME BACK, ANN LEE".
  const name = user?.fullName ?? 'User';
  return `WELCOME BACK, ${name.toUpperCase()}`;
}

type DashboardHeaderProps = {
  user: User | undefined;
};

/** The greeting, the brand with its logo, and the avatar that opens the profile. */
export function DashboardHeader({ user }: DashboardHeaderProps): React.JSX.Element {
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

/**
 * The avatar's backing is 44 square, matching the `size` passed to `UserAvatar`; its radius of 22
 * with hidden overflow clips the content to a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  headerText: { flex: 1 },
  greeting: { ...typography.overline, color: white(0.4) },
  brandRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  brand: { ...typography.brand, color: palette.white },
  logo: { height: 32, width: 32, marginLeft: spacing.sm },
  avatarRing: { padding: spacing.xxs, borderRadius: 26, borderWidth: 1.5, borderColor: palette.accent },
  avatarBacking: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.navy, overflow: 'hidden' },
});
