import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Submit } from '../../hooks/use-submit';
import { useChangePasswordMutation } from '../../queries/user';
import { useFieldChain } from '../../widgets/field-chain';
import { GlassCard } from '../../widgets/GlassCard';
import { showMessage } from '../../widgets/MessageBar';
import { cardStyles } from './card-styles';
import { PrimaryButton } from './PrimaryButton';
import { SettingsTextField } from './SettingsTextField';

type PasswordCardProps = {
  /** The page's shared request runner, which drives its one busy indicator. */
  requests: Submit;
};

/** The current and the new password, and the button that changes one for the other. */
export function PasswordCard({ requests }: PasswordCardProps): React.JSX.Element {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const changePassword = useChangePasswordMutation();
  // The action key moves to "New Password", and there does what "CHANGE PASSWORD" does.
  const chain = useFieldChain(2, () => void updatePassword());

  function updatePassword(): Promise<void> {
    if (currentPassword.length === 0 || newPassword.length === 0) {
      showMessage('Please fill both password fields', 'warning');
      return Promise.resolve();
    }
    return requests.run(
      async () => {
        await changePassword.mutateAsync({ oldPassword: currentPassword, newPassword });
        setCurrentPassword('');
        setNewPassword('');
      },
      () => showMessage('Password changed successfully!', 'success'),
    );
  }

  return (
    <GlassCard style={cardStyles.card}>
      <SettingsTextField
        label="Current Password"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        icon="lock-outline"
        isPassword
        chain={chain(0)}
      />
      <View style={styles.fieldGap} />
      <SettingsTextField
        label="New Password"
        value={newPassword}
        onChangeText={setNewPassword}
        icon="lock-reset"
        isPassword
        chain={chain(1)}
      />
      <View style={cardStyles.buttonGap} />
      <PrimaryButton label="CHANGE PASSWORD" onPress={() => void updatePassword()} icon="shield" />
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  fieldGap: { height: 8 },
});
