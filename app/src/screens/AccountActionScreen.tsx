// A read-only information page: a title, a large icon, one block of text and a button that
// acknowledges it by closing the page.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { pop } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { INFO_BACKGROUND_URL } from '../settings';
import { black, palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BareTitleBar } from '../widgets/TitleBar';
import { GlassCard } from '../widgets/GlassCard';
import { Icon } from '../widgets/Icon';
import { ScreenShell } from '../widgets/ScreenShell';
import { WrappingButton } from '../widgets/WrappingButton';

// Without the picture (offline, or the download fails) the veil lies on the app's dark ground.
const DARK_GROUND = [palette.background, palette.background] as const;

/**
 * Holds no state and fetches no text: title, icon and content all come from the route's params, so
 * a caller can show another page without a change here. The title is put in capitals on this
 * screen ("Privacy Policy" becomes "PRIVACY POLICY"), while the content is passed on exactly as
 * given. In the decoration the order counts: the black veil comes after the picture and so is
 * drawn over it, which keeps the pale text readable on a bright image.
 */
export function AccountActionScreen({ route }: ScreenProps<'AccountAction'>): React.JSX.Element {
  const { title, icon, content } = route.params;
  return (
    <ScreenShell
      colors={DARK_GROUND}
      decoration={
        <>
          <Image source={{ uri: INFO_BACKGROUND_URL }} resizeMode="cover" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: black(0.7) }]} />
        </>
      }
      header={<BareTitleBar title={title.toUpperCase()} style={styles.titleRow} titleStyle={styles.title} />}
      scroll={{ style: styles.flex }}
      contentStyle={styles.scrollContent}
      footer={<View style={styles.bottomBand} />}
    >
      <GlassCard cornerRadius={32} inset={32}>
        <View style={styles.cardContent}>
          <View style={styles.iconCircle}>
            <Icon name={icon} size={48} color={palette.accent} />
          </View>
          <Text style={styles.content}>{content}</Text>
          <WrappingButton
            mode="contained"
            onPress={pop}
            buttonColor={palette.accent}
            textColor={palette.white}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            I UNDERSTAND
          </WrappingButton>
        </View>
      </GlassCard>
    </ScreenShell>
  );
}

/**
 * The icon's circle is a 96 by 96 box with a radius of half its side, 48; the 48 wide icon centred
 * in it leaves 24 on each side. `cardContent` centres its children, which would shrink them to
 * their own width, so the text and the button each set `alignSelf: 'stretch'` to fill the card.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  titleRow: { minHeight: 56, paddingHorizontal: spacing.xl },
  title: typography.pageTitleWide,
  scrollContent: { paddingHorizontal: spacing.xxl, paddingTop: spacing.md },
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
  content: { ...typography.reading, color: white(0.7), textAlign: 'justify', alignSelf: 'stretch' },
  button: { alignSelf: 'stretch', borderRadius: 16, marginTop: spacing.xxxl },
  buttonContent: { minHeight: 52 },
  buttonLabel: { ...typography.buttonLabel },
  bottomBand: { height: 24 },
});
