// The frame shared by the sign-in and sign-up screens: the diagonal background with its faint
// accent disc, and one centred glass card that scrolls when the keyboard covers it.
import React from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { gradients, palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { touchArea } from './touch-area';
import { GlassCard } from './GlassCard';
import { headingRole, mainContentRole } from './landmarks';
import { GlowDisc, ScreenBackground } from './ScreenBackground';

export function AuthLayout({ children }: { children: React.ReactNode }): React.JSX.Element {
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
          <ScrollView {...mainContentRole} contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
            <GlassCard
              width={320}
              inset={{ left: 25, top: 30, right: 25, bottom: 25 }}
              cornerRadius={35}
              blur={40}
              color={white(0.05)}
            >
              {children}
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
