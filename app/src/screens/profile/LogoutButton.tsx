import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { stopReminders } from '../../hooks/reminders';
import { resetTo } from '../../navigation/stack';
import { signOut } from '../../queries/user';
import { palette, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';

function handleLogout(): void {
  signOut();
  stopReminders();
  resetTo('Login');
}

/** Ends the session, stops the reminders and goes back to the sign-in screen. */
export function LogoutButton(): React.JSX.Element {
  return (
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
}

const styles = StyleSheet.create({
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
});
