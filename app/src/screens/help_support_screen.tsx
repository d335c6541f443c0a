// How to reach the support team: an e-mail card and a WhatsApp card, each opening its link
// through the platform's URL launcher.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation/types';
import { urlLauncher } from '../platform/url_launcher';
import { gradients, palette, white, withOpacity } from '../theme/palette';
import { BareTitleBar } from '../widgets/title_bar';
import { GlassCard } from '../widgets/glass_card';
import { Icon, type IconName } from '../widgets/icon';
import { mainContentRole } from '../widgets/landmarks';
import { ScreenBackground } from '../widgets/screen_background';

/** Opens a link in the launcher's default mode; fails when the launcher answers it did not. */
export async function _launchUrl(link: string): Promise<void> {
  const opened = await urlLauncher.get().openUrl(link);
  if (!opened) throw new Error(`Could not launch ${link}`);
}

/** A tap's launch: not waited for, and a link that cannot be opened shows nothing. */
function launchFromTap(link: string): void {
  _launchUrl(link).catch(() => {
    // Nothing to tell the user; the screen stays as it is.
  });
}

export function HelpSupportScreen({ route }: ScreenProps<'HelpSupport'>): React.JSX.Element {
  const { supportEmail, whatsappLink } = route.params;

  const _contactCard = (color: string, icon: IconName, title: string, subtitle: string, onTap: () => void) => (
    // Named by what it shows, title and subtitle.
    <Pressable accessibilityRole="button" onPress={onTap}>
      <GlassCard>
        <View style={styles.cardRow}>
          <View style={[styles.iconTile, { backgroundColor: withOpacity(color, 0.1) }]}>
            <Icon name={icon} size={24} color={color} />
          </View>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{title}</Text>
            <Text style={styles.cardSubtitle}>{subtitle}</Text>
          </View>
          <Icon name="open-in-new" size={20} color={white(0.24)} />
        </View>
      </GlassCard>
    </Pressable>
  );

  return (
    <ScreenBackground colors={gradients.purplePage}>
      <SafeAreaView style={styles.flex}>
        <ScrollView contentContainerStyle={styles.column}>
          <BareTitleBar title="HELP & SUPPORT" style={styles.titleRow} />
          <View {...mainContentRole}>
            <Text style={styles.heading}>How can we help you today?</Text>
            <Text style={styles.lead}>Our support team is available 24/7 to assist with your pet&apos;s health monitoring.</Text>
            <View style={styles.cards}>
              {_contactCard(palette.blueAccent, 'email', 'Email Support', supportEmail, () =>
                launchFromTap(`mailto:${supportEmail}`),
              )}
              {_contactCard(palette.greenAccent, 'chat-bubble', 'WhatsApp Chat', 'Direct inbox for urgent help', () =>
                launchFromTap(whatsappLink),
              )}
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  column: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  titleRow: { marginBottom: 28 },
  heading: { color: palette.white, fontSize: 26, fontWeight: '900', fontFamily: 'Roboto' },
  lead: { color: white(0.5), fontSize: 14, lineHeight: 20, marginTop: 8, fontFamily: 'Roboto' },
  cards: { gap: 16, marginTop: 32 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  iconTile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginHorizontal: 16 },
  cardTitle: { color: palette.white, fontSize: 16, fontWeight: '700', fontFamily: 'Roboto' },
  cardSubtitle: { color: white(0.4), fontSize: 13, marginTop: 2, fontFamily: 'Roboto' },
});
