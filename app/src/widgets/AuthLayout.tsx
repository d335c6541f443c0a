// The frame shared by the sign-in and sign-up screens: the diagonal background with its faint
// accent disc, and one centred glass card that scrolls when the keyboard covers it.
import React from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { gradients, palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { touchArea } from './touch-area';
import { GlassCard } from './GlassCard';
import { headingRole, mainContentRole } from './landmarks';
import { GlowDisc, ScreenBackground } from './ScreenBackground';

/** A window on its side, too low for the card's column: the heading goes beside the form. */
function sideBySide({ width, height }: { width: number; height: number }): boolean {
  return width > height && height < SIDE_BY_SIDE_BELOW_HEIGHT && width >= SIDE_BY_SIDE_MIN_WIDTH;
}

const SIDE_BY_SIDE_BELOW_HEIGHT = 600;
const SIDE_BY_SIDE_MIN_WIDTH = 640;
const CARD_WIDTH = 320;
const WIDE_CARD_WIDTH = 680;

export function AuthLayout({
  heading,
  children,
}: {
  /** The card's title (an AuthHeading): above the form, or beside it on a window on its side. */
  heading: React.ReactNode;
  children: React.ReactNode;
}): React.JSX.Element {
  const window = useWindowDimensions();
  const wide = sideBySide(window);
  return (
    <ScreenBackground
      colors={gradients.loginDiagonal}
      diagonal
      decoration={
        <GlowDisc color={withOpacity(palette.accent, 0.05)} size={420} position={{ top: -160, left: -170 }} />
      }
    >
      <SafeAreaView style={styles.flex}>
        {/* Edge to edge, Android no longer resizes the window for the keyboard: pad for it here. */}
        <KeyboardAvoidingView style={styles.flex} behavior="padding">
          <ScrollView
            {...mainContentRole}
            contentContainerStyle={[styles.center, wide && styles.centerLow]}
            keyboardShouldPersistTaps="handled"
          >
            <GlassCard
              width={wide ? Math.min(WIDE_CARD_WIDTH, window.width - 48) : CARD_WIDTH}
              inset={wide ? { left: 28, top: 18, right: 28, bottom: 14 } : { left: 25, top: 30, right: 25, bottom: 25 }}
              cornerRadius={35}
              blur={40}
              color={white(0.05)}
            >
              {wide ? (
                <View style={styles.sideBySide}>
                  <View style={styles.headingSide}>{heading}</View>
                  <View style={styles.formSide}>{children}</View>
                </View>
              ) : (
                <>
                  {heading}
                  {children}
                </>
              )}
            </GlassCard>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

/** "T A N D R E L   A I", the title and the subtitle at the top of the card. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }): React.JSX.Element {
  return (
    <>
      <Text style={styles.brand}>T A N D R E L A I</Text>
      <Text {...headingRole} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

/** A centred line: a dim lead-in followed by an accent link. */
export function AuthLinkLine({
  lead,
  link,
  onPress,
}: {
  lead: string;
  link: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    // The link is a control of its own, a button: on the web a text inside a text, or a "link"
    // that is no real anchor, does not answer the keyboard. The two texts still read as one
    // line, wrapping where it is too long.
    <View style={styles.linkLine}>
      <Text style={[styles.lineText, styles.lead]}>{lead}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.linkTouch}>
        <Text style={[styles.lineText, styles.link]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  centerLow: { paddingVertical: 8 },
  sideBySide: { flexDirection: 'row', alignItems: 'center', gap: 28 },
  headingSide: { flex: 1 },
  formSide: { flex: 1.2 },
  brand: { ...typography.brandMark, color: palette.accent, textAlign: 'center' },
  title: { ...typography.display, color: palette.white, textAlign: 'center', marginTop: 14 },
  subtitle: { ...typography.caption, color: white(0.55), textAlign: 'center', marginTop: 8, marginBottom: 28 },
  linkLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'baseline', marginTop: 22 },
  lineText: { ...typography.caption, textAlign: 'center' },
  lead: { color: white(0.5) },
  link: { ...typography.strong, color: palette.accent },
  // A line of caption text is some 15 dp tall.
  linkTouch: touchArea(0, 15),
});
