// Creates an account, then sends the user to a fresh login screen to sign in.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../hooks/use_submit';
import { replace } from '../navigation/stack';
import { useSignupMutation } from '../queries/user';
import { AuthHeading, AuthLayout, AuthLinkLine } from '../widgets/auth_layout';
import { GradientButton } from '../widgets/gradient_button';
import { showMessage } from '../widgets/message_bar';
import { useFieldChain } from '../widgets/field_chain';
import { PremiumField } from '../widgets/premium_field';

export function SignupScreen(): React.JSX.Element {
  const [_fullNameCtrl, setFullName] = useState('');
  const [_emailCtrl, setEmail] = useState('');
  const [_passwordCtrl, setPassword] = useState('');
  const [_confirmCtrl, setConfirm] = useState('');
  const submit = useSubmit();
  const signup = useSignupMutation();
  const _isLoading = submit.busy;
  // The action key walks the four fields, and on "Confirm Pin" signs up (unless one runs).
  const chain = useFieldChain(4, () => {
    if (!_isLoading) void _handleSignup();
  });

  async function _handleSignup(): Promise<void> {
    if (_fullNameCtrl.length === 0 || _emailCtrl.length === 0 || _passwordCtrl.length === 0) {
      showMessage('Please fill in all required fields');
      return;
    }
    if (_passwordCtrl !== _confirmCtrl) {
      showMessage('Passwords do not match');
      return;
    }
    await submit.run(
      () => signup.mutateAsync({ fullName: _fullNameCtrl, email: _emailCtrl, password: _passwordCtrl }),
      () => {
        showMessage('Account created successfully! Please sign in.', 'success');
        replace('Login');
      },
    );
  }

  return (
    <AuthLayout>
      <AuthHeading title="Join the Pack" subtitle="Start your pet's health journey today" />
      <PremiumField
        value={_fullNameCtrl}
        onChangeText={setFullName}
        icon="account-outline"
        label="Full Name"
        compact
        testID="Full Name"
        chain={chain(0)}
      />
      <View style={styles.gap} />
      <PremiumField
        value={_emailCtrl}
        onChangeText={setEmail}
        icon="at"
        label="Email"
        compact
        testID="Email"
        chain={chain(1)}
      />
      <View style={styles.gap} />
      <PremiumField
        value={_passwordCtrl}
        onChangeText={setPassword}
        icon="fingerprint"
        label="Security Pin"
        isPassword
        compact
        testID="Security Pin"
        chain={chain(2)}
      />
      <View style={styles.gap} />
      <PremiumField
        value={_confirmCtrl}
        onChangeText={setConfirm}
        icon="shield-outline"
        label="Confirm Pin"
        isPassword
        compact
        testID="Confirm Pin"
        chain={chain(3)}
      />
      <View style={styles.buttonGap} />
      <GradientButton
        label="GET STARTED"
        letterSpacing={1.5}
        busy={_isLoading}
        onPress={() => void _handleSignup()}
        testID="GET STARTED"
      />
      <AuthLinkLine lead="Already a member? " link="Sign In" onPress={() => replace('Login')} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  gap: { height: 14 },
  buttonGap: { height: 26 },
});
