/*
 * Shows a link in a dialog so that the user can select and copy it. The address comes in as a
 * property, and both ways of closing the dialog call the same callback.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { WrappingButton } from '../../widgets/WrappingButton';

/** When the clipboard is refused: the link, selectable, to copy by hand. */
export function CopyByHandDialog({ url, onDismiss }: { url: string; onDismiss: () => void }): React.JSX.Element {
  // The dialog is permanently visible while mounted, so the caller opens it by rendering it and
  // must stop rendering it in onDismiss. The Portal lifts it above the screen's other content, out
  // of the layout of the component that renders it.
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Copy this link</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>This browser did not let the app copy it. Select it and copy it yourself:</Text>
          <Text testID="link-to-copy" selectable style={styles.link}>
            {url}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <WrappingButton onPress={onDismiss}>Done</WrappingButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.navy },
  title: { color: palette.white },
  text: { ...typography.bodySpaced, color: white(0.7) },
  link: {
    ...typography.bodyStrong,
    color: palette.white,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.accent, 0.16),
  },
});
