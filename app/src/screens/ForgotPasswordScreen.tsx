// "Forgot Pin?": asks for the e-mail address and has the server mail a link for choosing a new
// password. The answer is the same whether or not the address has an account.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import { pop } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { usePasswordResetMutation } from '../queries/user';
import type { PasswordResetAnswer } from '../services/api/api-service';
import { palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { AuthHeading, AuthLayout, AuthLinkLine } from '../widgets/AuthLayout';
import { useFieldChain } from '../widgets/field-chain';
import { GradientButton } from '../widgets/GradientButton';
import { showMessage } from '../widgets/MessageBar';
import { PremiumField } from '../widgets/PremiumField';

/**
 * The button and the field's action key both end in sendLink, so they share one check and one busy
 * state. Answers are kept in state and drawn in the card; failures do not pass through that state.
 */
export function ForgotPasswordScreen({ route }: ScreenProps<'ForgotPassword'>): React.JSX.Element {
  // The route's address is only the starting value: once mounted, the field belongs to the user
  // and later parameters do not overwrite it.
  const [emailCtrl, setEmail] = useState(route.params?.email ?? '');
  // The last answer, shown in the card until another request is sent.
  const [answer, setAnswer] = useState<PasswordResetAnswer | undefined>(undefined);
  // Exclusive, so a second press while a request is pending sends nothing.
  const submit = useSubmit({ exclusive: true });
  const passwordReset = usePasswordResetMutation();
  // A chain of one field, whose end submits the form just as the button does.
  const chain = useFieldChain(1, () => void sendLink());

  // Checks the field, clears the old answer and then sends. Callers do not wait for it, as the
  // result arrives through state.
  async function sendLink(): Promise<void> {
    if (emailCtrl.trim().length === 0) {
      showMessage('Please enter your email', 'warning');
      return;
    }
    // Cleared before sending, so an earlier answer cannot stand beside a new request or remain
    // after that request fails.
    setAnswer(undefined);
    // Both kinds of resolved answer reach setAnswer; a rejection leaves the card empty.
    await submit.run(() => passwordReset.mutateAsync(emailCtrl), setAnswer);
  }

  return (
    <AuthLayout
      heading={<AuthHeading title="Forgot your Pin?" subtitle="We will e-mail you a link to choose a new one" />}
    >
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
      {answer !== undefined && (
        <Text
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="reset-answer"
          style={[styles.answer, answer.kind === 'sent' ? styles.sent : styles.unavailable]}
        >
          {answer.detail}
        </Text>
      )}
      <GradientButton label="SEND LINK" busy={submit.busy} onPress={() => void sendLink()} testID="SEND LINK" />
      <AuthLinkLine lead="Remembered it? " link="Sign In" onPress={pop} />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
  answer: {
    ...typography.caption,
    color: white(0.9),
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    marginBottom: 20,
  },
  sent: { borderColor: palette.green, backgroundColor: withOpacity(palette.green, 0.14) },
  unavailable: { borderColor: palette.orange, backgroundColor: withOpacity(palette.orange, 0.14) },
});
