import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { breakLongWords } from '../../platform/long-words';
import type { User } from '../../services/api/models';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { UserAvatar } from '../../widgets/AvatarImage';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { MIN_TOUCH_SIZE } from '../../widgets/touch-area';
import { NameLine } from './NameLine';

const AVATAR_RADIUS = 50;

/** The user record's e-mail, or "Not Logged In" without one. */
export function emailLine(user: User | undefined): string {
  return user?.email ?? 'Not Logged In';
}

type ProfileHeaderProps = {
  user: User | undefined;
  onChangeAvatar: () => void;
};

/** The avatar with its edit badge, the name and the e-mail, on one glass card. */
export function ProfileHeader({ user, onChangeAvatar }: ProfileHeaderProps): React.JSX.Element {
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
            onPress={onChangeAvatar}
            style={styles.badgeTouch}
          >
            <View style={styles.badge}>
              <Icon name="edit" size={16} color={palette.white} />
            </View>
          </Pressable>
        </View>
        <NameLine sessionName={user?.fullName ?? ''} />
        <Text style={[styles.email, breakLongWords]}>{emailLine(user)}</Text>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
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
  email: { ...typography.body, color: white(0.7), marginTop: 6 },
});
