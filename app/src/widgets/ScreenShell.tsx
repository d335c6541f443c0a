// The frame of a screen: its painted ground, the safe area, an optional header that stays put,
// and the content, scrolling unless the screen scrolls by itself (a list). Sheets and floating
// buttons go in `overlay`, above the safe area. For screen readers the content is the main part
// of the page and the title bar, fixed or scrolling, stands before it.
import React from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { gradients } from '../theme/palette';
import { mainContentRole } from './landmarks';
import { ScreenBackground } from './ScreenBackground';

type Props = {
  /** The ground's gradient, top to bottom; the purple page unless given. */
  colors?: readonly [string, string, ...string[]];
  /** Drawn over the gradient, behind the content (glowing discs, pictures). */
  decoration?: React.ReactNode;
  /** The sides kept clear of the system's bars; all four unless given. */
  edges?: readonly Edge[];
  /** Above the content, outside the scrolling (a title bar). */
  header?: React.ReactNode;
  /** At the top of the scrolling content, scrolling with it, but not part of the main content (a title bar). */
  scrollingHeader?: React.ReactNode;
  /** `false` for content that scrolls by itself; otherwise the props of the scroll view. */
  scroll?: false | Omit<ScrollViewProps, 'children' | 'contentContainerStyle'>;
  contentStyle?: StyleProp<ViewStyle>;
  /** Below the content, inside the safe area and outside the scrolling. */
  footer?: React.ReactNode;
  overlay?: React.ReactNode;
  children: React.ReactNode;
};

export function ScreenShell({
  colors = gradients.purplePage,
  decoration,
  edges,
  header,
  scrollingHeader,
  scroll = {},
  contentStyle,
  footer,
  overlay,
  children,
}: Props): React.JSX.Element {
  return (
    <ScreenBackground colors={colors} decoration={decoration}>
      <SafeAreaView style={styles.flex} edges={edges}>
        {/* On a window wider than a phone the content keeps a phone's column, centred; the
            ground stays full-bleed. */}
        <View style={styles.column}>
          {header}
          {scroll === false ? (
            // Floating controls (a button over a list) belong to the main content; without
            // scrolling they stay in place inside it.
            <View {...mainContentRole} style={[styles.flex, contentStyle]}>
              {children}
              {overlay}
            </View>
          ) : scrollingHeader === undefined ? (
            <ScrollView {...mainContentRole} {...scroll} contentContainerStyle={contentStyle}>
              {children}
            </ScrollView>
          ) : (
            <ScrollView {...scroll} contentContainerStyle={contentStyle}>
              {scrollingHeader}
              {/* The column's gap also between the main content's own pieces. */}
              <View {...mainContentRole} style={{ gap: StyleSheet.flatten(contentStyle)?.gap }}>
                {children}
              </View>
            </ScrollView>
          )}
          {footer}
        </View>
      </SafeAreaView>
      {scroll !== false && overlay}
    </ScreenBackground>
  );
}

/** The widest the content grows: a large phone's width, with room to spare. */
export const MAX_CONTENT_WIDTH = 560;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
});
