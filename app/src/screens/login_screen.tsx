// The first screen: e-mail and "Security Pin", signing in through the API client.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSubmit } from '../hooks/use_submit';
import { push, replace } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useLoginMutation } from '../queries/user';
import { white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { AuthHeading, AuthLayout, AuthLinkLine } from '../widgets/auth_layout';
import { useFieldChain, type ChainedFieldProps } from '../widgets/field_chain';
import { GradientButton } from '../widgets/gradient_button';
import { showMessage } from '../widgets/message_bar';
import type { IconName } from '../widgets/icon';
import { PremiumField } from '../widgets/premium_field';
import { WrappingButton } from '../widgets/wrapping_button';

export function TandrelLoginPage({ route }: ScreenProps<'Login'>): React.JSX.Element {
  // A new identity key gives a fresh form.
  return <LoginForm key={route.params?.identityKey} />;
}

function LoginForm(): React.JSX.Element {
  const [_emailCtrl, setEmail] = useState('');
  const [_passwordCtrl, setPassword] = useState('');
  const submit = useSubmit();
  const login = useLoginMutation();
  const _isLoading = submit.busy;
  // The action key moves from "Email" to "Security Pin", and there signs in (unless one runs).
  const chain = useFieldChain(2, () => {
    if (!_isLoading) void _handleLogin();
  });

  async function _handleLogin(): Promise<void> {
    if (_emailCtrl.length === 0 || _passwordCtrl.length === 0) {
      showMessage('Please enter email and password');
      return;
    }
    await submit.run(
      () => login.mutateAsync({ email: _emailCtrl, password: _passwordCtrl }),
      () => replace('Dashboard'),
    );
  }

  const _buildPremiumField = (
    value: string,
    onChange: (text: string) => void,
    icon: IconName,
    label: string,
    isPassword: boolean,
    chained: ChainedFieldProps,
  ) => (
    <PremiumField
      value={value}
      onChangeText={onChange}
      icon={icon}
      label={label}
      isPassword={isPassword}
      testID={label}
      chain={chained}
    />
  );

  const _buildGradientButton = () => (
    <GradientButton label="SIGN IN" busy={_isLoading} onPress={() => void _handleLogin()} testID="SIGN IN" />
  );

  return (
    <AuthLayout>
      <AuthHeading title="Hello Again!" subtitle="Access your pet's health ecosystem" />
      {_buildPremiumField(_emailCtrl, setEmail, 'at', 'Email', false, chain(0))}
      <View style={styles.gap} />
      {_buildPremiumField(_passwordCtrl, setPassword, 'fingerprint', 'Security Pin', true, chain(1))}
      <View style={styles.forgotRow}>
        <WrappingButton compact mode="text" textColor={white(0.4)} labelStyle={styles.forgot} onPress={() => undefined}>
          Forgot Pin?
        </WrappingButton>
      </View>
      {_buildGradientButton()}
      <AuthLinkLine lead="New to Tandrel? " link="Create Account" onPress={() => push('Signup')} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  forgotRow: { alignItems: 'flex-end', marginVertical: spacing.sm },
  forgot: { ...typography.small, marginHorizontal: spacing.xs },
});
