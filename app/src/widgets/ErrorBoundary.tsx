// The root's last line: a failure while drawing any screen shows a plain message on the app's
// ground instead of an empty page. It depends on nothing that could itself have failed (no
// theme provider, no navigator).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, white } from '../theme/palette';
import { typography } from '../theme/typography';

export const FAILURE_TITLE = 'Something went wrong';
export const FAILURE_TEXT =
  'Tandrel ran into a problem it cannot recover from. Please close the app and open it again.';

type State = { failed: boolean };

export class RootErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>{FAILURE_TITLE}</Text>
        <Text style={styles.text}>{FAILURE_TEXT}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: palette.background },
  title: { ...typography.cardTitle, color: palette.white, textAlign: 'center' },
  text: { ...typography.body, color: white(0.7), textAlign: 'center', marginTop: 12 },
});
