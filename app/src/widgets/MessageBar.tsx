// One message bar for the whole app, drawn beside the navigator so a bar shown by a screen
// stays visible over the screen that replaces it. It takes its room below the screens, which
// shrink while it is shown, so that it never lies on a control (a list's "Add Pet", a passport's
// "Edit", the last button of a form). Screen readers read each message out: the bar
// appears inside a polite live region that is always there (a region that appears together with
// its text is often not read).
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { palette } from '../theme/palette';

/** error: red, success: green, warning: orange (missing input), info: accent, plain: the toolkit's own. */
export type MessageTone = 'error' | 'success' | 'warning' | 'info' | 'plain';

export const MESSAGE_DURATION_MS = 4000;

type Message = { id: number; text: string; tone: MessageTone };
// A message, or null to take the bar shown now away.
type Listener = (message: Message | null) => void;

let nextId = 1;
let listener: Listener | null = null;

const TONE_COLORS: Record<Exclude<MessageTone, 'plain'>, string> = {
  error: palette.red,
  success: palette.green,
  warning: palette.orange,
  info: palette.accent,
};

/** Shows a bar at the bottom of the screen for four seconds, replacing any bar shown now. */
export function showMessage(text: string, tone: MessageTone = 'plain'): void {
  listener?.({ id: nextId++, text, tone });
}

/** Takes the bar shown now away, if any. */
export function hideMessage(): void {
  listener?.(null);
}

/** "Error: " followed by the failure's text form, in red. */
export function showError(textOfFailure: string): void {
  showMessage(`Error: ${textOfFailure}`, 'error');
}

export function MessageBarHost(): React.JSX.Element {
  const theme = useTheme();
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    listener = (next) => {
      if (next === null) {
        setVisible(false);
        return;
      }
      setMessage(next);
      setVisible(true);
    };
    return () => {
      listener = null;
    };
  }, []);

  const tone = message?.tone ?? 'plain';
  const background = tone === 'plain' ? theme.colors.inverseSurface : TONE_COLORS[tone];
  const foreground = tone === 'plain' ? theme.colors.inverseOnSurface : palette.white;

  return (
    <View pointerEvents="box-none" accessibilityLiveRegion="polite" aria-live="polite">
      <Snackbar
        key={message?.id}
        testID="message-bar"
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={MESSAGE_DURATION_MS}
        wrapperStyle={styles.inFlow}
        style={[styles.bar, { backgroundColor: background }]}
        // The layer around the bar is the live region.
        accessibilityLiveRegion="none"
      >
        <Text style={{ color: foreground }}>{message?.text ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  // Only a shown bar takes room, under the screens.
  inFlow: { position: 'relative' },
  bar: { marginBottom: 16 },
});
