import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, HelperText, Portal } from 'react-native-paper';

import { useSubmit } from '../../hooks/use-submit';
import { resetTo } from '../../navigation/stack';
import { useDeleteAccountMutation } from '../../queries/user';
import { textForm } from '../../services/codec/text-form';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { useFieldChain } from '../../widgets/field-chain';
import { showMessage } from '../../widgets/MessageBar';
import { WrappingButton } from '../../widgets/WrappingButton';
import { SettingsTextField } from './SettingsTextField';

type DeletionOutcome = { kind: 'deleted'; sentence: string } | { kind: 'refused'; text: string };

type DeletionDialogProps = {
  visible: boolean;
  onClose: () => void;
};

/** What deleting removes, the current password, and the two ways out. */
export function DeletionDialog({ visible, onClose }: DeletionDialogProps): React.JSX.Element {
  const [password, setPassword] = useState('');
  // Said inside the dialog, under the field: a bar would lie behind the dialog's scrim.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const deletion = useSubmit({ exclusive: true });
  const accountDeletion = useDeleteAccountMutation();
  const chain = useFieldChain(1, () => void deleteAccount());

  function cancel(): void {
    onClose();
    setPassword('');
    setProblem(undefined);
  }

  function deleteAccount(): Promise<void> {
    if (password.length === 0) {
      setProblem('Please enter your current password');
      return Promise.resolve();
    }
    setProblem(undefined);
    return deletion.run(
      async (): Promise<DeletionOutcome> => {
        try {
          return { kind: 'deleted', sentence: await accountDeletion.mutateAsync(password) };
        } catch (error) {
          return { kind: 'refused', text: `Error: ${textForm(error)}` };
        }
      },
      (outcome) => {
        if (outcome.kind === 'refused') {
          setProblem(outcome.text);
          return;
        }
        // The bar lives beside the stack: it stays under the sign-in screen that replaces this one.
        showMessage(outcome.sentence, 'success');
        resetTo('Login');
      },
    );
  }

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={cancel} style={styles.dialog} testID="deletion-dialog">
        <Dialog.Title style={styles.dialogTitle}>Delete your account?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            This deletes for good your profile, your pets with their vaccination records, every pain scan and every
            report link you shared with a vet. Enter your current password to confirm.
          </Text>
          <SettingsTextField
            label="Current Password"
            value={password}
            onChangeText={setPassword}
            icon="lock-outline"
            isPassword
            chain={chain(0)}
            // The dialog's ground is darker than a glass card's: the label needs more light.
            labelColor={white(0.6)}
          />
          {problem !== undefined && (
            <HelperText type="error" visible style={styles.problem} accessibilityLiveRegion="polite">
              {problem}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <WrappingButton onPress={cancel} disabled={deletion.busy}>
            Cancel
          </WrappingButton>
          <WrappingButton
            textColor={palette.red}
            onPress={() => void deleteAccount()}
            loading={deletion.busy}
            disabled={deletion.busy}
          >
            Delete account
          </WrappingButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.navy },
  dialogTitle: { color: palette.white },
  dialogText: { ...typography.bodySpaced, color: white(0.7), marginBottom: spacing.md },
  problem: { paddingHorizontal: 0 },
});
