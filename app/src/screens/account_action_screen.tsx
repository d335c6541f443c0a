// A read-only information page: a title, a large icon, one block of text and a button that
// acknowledges it by closing the page.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pop } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { INFO_BACKGROUND_URL } from '../settings';
import { black, palette, white, withOpacity } from '../theme/palette';
import { BareTitleBar } from '../widgets/title_bar';
import { GlassCard } from '../widgets/glass_card';
import { Icon } from '../widgets/icon';
import { mainContentRole } from '../widgets/landmarks';
import { ScreenBackground } from '../widgets/screen_background';

/**
 * Draws a page entirely from its route parameters and keeps no state of its own. The caller
 * supplies title, icon and text, so the same layout serves different pages. Behind the content lie
 * the app's dark ground, then a remote picture, then a black veil. The button pops the page off
 * the navigation stack.
 */
const CONTENT_FONT_SIZE = 15;

// Without the picture (offline, or the download fails) the veil lies on the app's dark ground.
const DARK_GROUND = [palette.background, palette.background] as const;

/**
 * The order inside the decoration matters: the veil comes after the picture and therefore dims it,
 * which keeps the light text readable; swapped, the picture would cover the veil. The title bar
 * stands outside the scroll view and stays in place while a long text moves, and the band at the
 * bottom keeps the scroll area clear of the lower edge.
 */
export function AccountActionScreen({ route }: ScreenProps<'AccountAction'>): React.JSX.Element {
  // Read without fallbacks, so the caller must pass all three; a missing title would throw at
  // `toUpperCase`.
  const { title, icon, content } = route.params;
  return (
    <ScreenBackground
      colors={DARK_GROUND}
      decoration={
        <>
          <Image source={{ uri: INFO_BACKGROUND_URL }} resizeMode="cover" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: black(0.7) }]} />
        </>
      }
    >
      <SafeAreaView style={styles.flex}>
        <BareTitleBar title={title.toUpperCase()} style={styles.titleRow} titleStyle={styles.title} />
        <ScrollView {...mainContentRole} style={styles.flex} contentContainerStyle={styles.scrollContent}>
          <GlassCard cornerRadius={32} inset={32}>
            <View style={styles.cardContent}>
              <View style={styles.iconCircle}>
                <Icon name={icon} size={48} color={palette.accent} />
              </View>
              <Text style={styles.content}>{content}</Text>
              <Button
                mode="contained"
                onPress={pop}
                buttonColor={palette.accent}
                textColor={palette.white}
                style={styles.button}
                contentStyle={styles.buttonContent}
                labelStyle={styles.buttonLabel}
              >
                I UNDERSTAND
              </Button>
            </View>
          </GlassCard>
        </ScrollView>
        <View style={styles.bottomBand} />
      </SafeAreaView>
    </ScreenBackground>
  );
}

/**
 * The line height follows the font size: 15 * 1.6 gives 24, so a change to the constant keeps the
 * proportion. The circle's radius is half its side (48 of 96) and must change along with it.
 * `alignSelf: 'stretch'` lets the text and the button fill the card's width although `cardContent`
 * centres its children.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  titleRow: { minHeight: 56, paddingHorizontal: 20 },
  title: { fontWeight: '900', letterSpacing: 2 },
  scrollContent: { paddingHorizontal: 24, paddingTop: 12 },
  cardContent: { alignItems: 'center' },
  iconCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(palette.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  content: {
    color: white(0.7),
    fontSize: CONTENT_FONT_SIZE,
    lineHeight: CONTENT_FONT_SIZE * 1.6,
    textAlign: 'justify',
    alignSelf: 'stretch',
    fontFamily: 'Roboto',
  },
  button: { alignSelf: 'stretch', borderRadius: 16, marginTop: 32 },
  buttonContent: { height: 52 },
  buttonLabel: { fontWeight: '700', letterSpacing: 1, fontFamily: 'Roboto' },
  bottomBand: { height: 24 },
});
