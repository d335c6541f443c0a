// A question before an action that cannot be undone: a title, what goes with it, "Cancel" and
// the action, drawn in red.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { WrappingButton } from './WrappingButton';

// The toolkit's scrim lets the screen show through (a red Delete button behind the question):
// this one hides it.
const SCRIM_THEME = { colors: { backdrop: withOpacity(palette.background, 0.97) } };

export function ConfirmDialog({
  visible,
  title,
  text,
  action,
  onConfirm,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  text: string;
  /** The label of the button that does it. */
  action: string;
  onConfirm: () => void;
  onDismiss: () => void;
}): React.JSX.Element {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} theme={SCRIM_THEME}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <WrappingButton onPress={onDismiss}>Cancel</WrappingButton>
          <WrappingButton textColor={palette.red} onPress={onConfirm}>
            {action}
          </WrappingButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.navy },
  title: { color: palette.white },
  text: { ...typography.bodySpaced, color: white(0.7) },
});
