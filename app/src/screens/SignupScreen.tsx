// Creates an account, then sends the user to a fresh login screen to sign in.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { replace } from '../navigation/stack';
import { AuthHeading, AuthLayout, AuthLinkLine } from '../widgets/AuthLayout';
import { GradientButton } from '../widgets/GradientButton';
import { SignupFields } from './signup/SignupFields';
import { useSignupForm } from './signup/use-signup-form';

export function SignupScreen(): React.JSX.Element {
  const form = useSignupForm();

  return (
    <AuthLayout heading={<AuthHeading title="Join the Pack" subtitle="Start your pet's health journey today" />}>
      <SignupFields
        texts={form.texts}
        onEdit={form.edit}
        // On "Confirm Pin" the action key signs up, unless a sign-up runs already.
        onSubmit={() => {
          if (!form.busy) void form.submit();
        }}
      />
      <View style={styles.buttonGap} />
      <GradientButton
        label="GET STARTED"
        letterSpacing={1.5}
        busy={form.busy}
        onPress={() => void form.submit()}
        testID="GET STARTED"
      />
      <AuthLinkLine lead="Already a member? " link="Sign In" onPress={() => replace('Login')} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  buttonGap: { height: 26 },
});
