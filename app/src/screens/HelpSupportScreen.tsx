// How to reach the support team: an e-mail card and a WhatsApp card, each opening its link
// through the platform's URL launcher.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';
import { urlLauncher } from '../platform/url-launcher';
import { palette, white, withOpacity } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BareTitleBar } from '../widgets/TitleBar';
import type { IconName } from '../widgets/Icon';
import { IconTile, IconTileRow, type TileRowLook } from '../widgets/IconTileRow';
import { ScreenShell } from '../widgets/ScreenShell';

/** Opens a link in the launcher's default mode; fails when the launcher answers it did not. */
export async function launchUrl(link: string): Promise<void> {
  const opened = await urlLauncher.get().openUrl(link);
  if (!opened) throw new Error(`Could not launch ${link}`);
}

/** A tap's launch: not waited for, and a link that cannot be opened shows nothing. */
function launchFromTap(link: string): void {
  launchUrl(link).catch(() => {
    // Nothing to tell the user; the screen stays as it is.
  });
}

export function HelpSupportScreen({ route }: ScreenProps<'HelpSupport'>): React.JSX.Element {
  const { supportEmail, whatsappLink } = route.params;

  const contactCard = (color: string, icon: IconName, title: string, subtitle: string, onTap: () => void) => (
    <IconTileRow
      tile={<IconTile icon={icon} iconSize={24} color={color} tint={withOpacity(color, 0.1)} size={48} radius={14} />}
      title={title}
      subtitle={subtitle}
      look={CONTACT_ROW}
      onPress={onTap}
    />
  );

  return (
    <ScreenShell
      contentStyle={styles.column}
      scrollingHeader={<BareTitleBar title="HELP & SUPPORT" style={styles.titleRow} />}
    >
      <Text style={styles.heading}>How can we help you today?</Text>
      <Text style={styles.lead}>
        Our support team is available 24/7 to assist with your pet&apos;s health monitoring.
      </Text>
      <View style={styles.cards}>
        {contactCard(palette.blueAccent, 'email', 'Email Support', supportEmail, () =>
          launchFromTap(`mailto:${supportEmail}`),
        )}
        {contactCard(palette.greenAccent, 'chat-bubble', 'WhatsApp Chat', 'Direct inbox for urgent help', () =>
          launchFromTap(whatsappLink),
        )}
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  titleRow: { marginBottom: 28 },
  heading: { ...typography.heading, color: palette.white },
  lead: { ...typography.bodySpaced, color: white(0.5), marginTop: spacing.sm },
  cards: { gap: spacing.lg, marginTop: spacing.xxxl },
  cardText: { marginHorizontal: spacing.lg },
  cardTitle: { ...typography.rowTitle, color: palette.white },
  cardSubtitle: { ...typography.caption, color: white(0.4), marginTop: spacing.xxs },
});

const CONTACT_ROW: TileRowLook = {
  title: styles.cardTitle,
  subtitle: styles.cardSubtitle,
  text: styles.cardText,
  trailing: { icon: 'open-in-new', size: 20, color: white(0.24) },
};
