// Creates an account, then sends the user to a fresh login screen to sign in.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import { replace } from '../navigation/stack';
import { useSignupMutation } from '../queries/user';
import { AuthHeading, AuthLayout, AuthLinkLine } from '../widgets/AuthLayout';
import { GradientButton } from '../widgets/GradientButton';
import { showMessage } from '../widgets/MessageBar';
import { useFieldChain } from '../widgets/field-chain';
import { PremiumField } from '../widgets/PremiumField';

export function SignupScreen(): React.JSX.Element {
  const [fullNameCtrl, setFullName] = useState('');
  const [emailCtrl, setEmail] = useState('');
  const [passwordCtrl, setPassword] = useState('');
  const [confirmCtrl, setConfirm] = useState('');
  const submit = useSubmit();
  const signup = useSignupMutation();
  const isLoading = submit.busy;
  // The action key walks the four fields, and on "Confirm Pin" signs up (unless one runs).
  const chain = useFieldChain(4, () => {
    if (!isLoading) void handleSignup();
  });

  async function handleSignup(): Promise<void> {
    if (fullNameCtrl.length === 0 || emailCtrl.length === 0 || passwordCtrl.length === 0) {
      showMessage('Please fill in all required fields');
      return;
    }
    if (passwordCtrl !== confirmCtrl) {
      showMessage('Passwords do not match');
      return;
    }
    await submit.run(
      () => signup.mutateAsync({ fullName: fullNameCtrl, email: emailCtrl, password: passwordCtrl }),
      () => {
        showMessage('Account created successfully! Please sign in.', 'success');
        replace('Login');
      },
    );
  }

  return (
    <AuthLayout heading={<AuthHeading title="Join the Pack" subtitle="Start your pet's health journey today" />}>
      <PremiumField
        value={fullNameCtrl}
        onChangeText={setFullName}
        icon="account-outline"
        label="Full Name"
        compact
        testID="Full Name"
        chain={chain(0)}
      />
      <View style={styles.gap} />
      <PremiumField
        value={emailCtrl}
        onChangeText={setEmail}
        icon="at"
        label="Email"
        compact
        testID="Email"
        chain={chain(1)}
      />
      <View style={styles.gap} />
      <PremiumField
        value={passwordCtrl}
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
        value={confirmCtrl}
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
        busy={isLoading}
        onPress={() => void handleSignup()}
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
