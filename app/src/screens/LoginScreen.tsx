// The first screen: e-mail and "Security Pin", signing in through the API client.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import { push, replace } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useLoginMutation } from '../queries/user';
import { white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { AuthHeading, AuthLayout, AuthLinkLine } from '../widgets/AuthLayout';
import { useFieldChain } from '../widgets/field-chain';
import { GradientButton } from '../widgets/GradientButton';
import { showMessage } from '../widgets/MessageBar';
import { PremiumField } from '../widgets/PremiumField';
import { WrappingButton } from '../widgets/WrappingButton';
import { LoginNotice } from './login/LoginNotice';

/**
 * React mounts the form anew when its key changes, which empties both fields. A new notice under
 * the same key is shown without losing what was typed.
 */
export function LoginScreen({ route }: ScreenProps<'Login'>): React.JSX.Element {
  // A new identity key gives a fresh form.
  return <LoginForm key={route.params?.identityKey} notice={route.params?.notice} />;
}

/**
 * Holds what is typed and signs in by two ways, the keyboard's action key on the last field and
 * the button, which both end in `handleLogin`. The numbers given to `chain` are the fields' places
 * in that order, 0 for the e-mail and 1 for the pin, and must match the count of 2.
 */
function LoginForm({ notice }: { notice: string | undefined }): React.JSX.Element {
  const [emailCtrl, setEmail] = useState('');
  const [passwordCtrl, setPassword] = useState('');
  const submit = useSubmit();
  const login = useLoginMutation();
  const isLoading = submit.busy;
  // The action key moves from "Email" to "Security Pin", and there signs in (unless one runs).
  const chain = useFieldChain(2, () => {
    // `handleLogin` does not look at `isLoading` itself, so this check keeps the action key from
    // starting a second sign-in during the first.
    if (!isLoading) void handleLogin();
  });

  async function handleLogin(): Promise<void> {
    // Only the length is looked at, and nothing is trimmed: an empty field stops here with a
    // message and no request, while a single space counts as filled in and is sent as typed.
    if (emailCtrl.length === 0 || passwordCtrl.length === 0) {
      showMessage('Please enter email and password');
      return;
    }
    // On success the dashboard replaces this screen, so going back from it does not lead to the
    // login form.
    await submit.run(
      () => login.mutateAsync({ email: emailCtrl, password: passwordCtrl }),
      () => replace('Dashboard'),
    );
  }

  // The e-mail typed so far goes along to the forgotten-pin screen, even when it is empty or
  // incomplete.
  return (
    <AuthLayout heading={<AuthHeading title="Hello Again!" subtitle="Access your pet's health ecosystem" />}>
      {notice !== undefined && <LoginNotice text={notice} />}
      <PremiumField
        value={emailCtrl}
        onChangeText={setEmail}
        icon="at"
        label="Email"
        isPassword={false}
        testID="Email"
        chain={chain(0)}
      />
      <View style={styles.gap} />
      <PremiumField
        value={passwordCtrl}
        onChangeText={setPassword}
        icon="fingerprint"
        label="Security Pin"
        isPassword
        testID="Security Pin"
        chain={chain(1)}
      />
      <View style={styles.forgotRow}>
        <WrappingButton
          compact
          mode="text"
          textColor={white(0.4)}
          labelStyle={styles.forgot}
          onPress={() => push('ForgotPassword', { email: emailCtrl })}
        >
          Forgot Pin?
        </WrappingButton>
      </View>
      <GradientButton label="SIGN IN" busy={isLoading} onPress={() => void handleLogin()} testID="SIGN IN" />
      <AuthLinkLine lead="New to Tandrel? " link="Create Account" onPress={() => push('Signup')} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  forgotRow: { alignItems: 'flex-end', marginVertical: spacing.sm },
  forgot: { ...typography.small, marginHorizontal: spacing.xs },
});
