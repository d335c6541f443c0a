import React from 'react';
import { StyleSheet, View } from 'react-native';

import { push } from '../../navigation/stack';
import { APP_VERSION_LINE, SUPPORT_EMAIL, WHATSAPP_LINK } from '../../settings';
import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import type { IconName } from '../../widgets/Icon';
import { IconTile, IconTileRow, type TileRowLook } from '../../widgets/IconTileRow';

export const PRIVACY_TEXT =
  "Your privacy is our priority at Tandrel AI. All diagnostic data is stored securely and never shared with advertisers. We use advanced, enterprise-grade privacy protocols for all image analysis, ensuring your pet's photos are never used for training other models. You have full control over your diagnostic history and account data.";

/** What the privacy page adds about the photos kept with scans. */
export const SCAN_PHOTOS_PRIVACY_TEXT =
  'Scan photos: each scan keeps the photo it scored, made small and without its location or any other metadata, ' +
  'so that your vet can see what was scored. It goes with the scan, the pet or your account when you delete them, ' +
  'and is in your data download. A scan not saved to a pet keeps it for 24 hours. Turn off "Keep scan photos" in ' +
  'Account Settings to keep none, and delete those already kept there.';

/** The privacy page: the policy, then what it means for scan photos. */
export const PRIVACY_PAGE_TEXT = `${PRIVACY_TEXT}\n\n${SCAN_PHOTOS_PRIVACY_TEXT}`;

export const ABOUT_TEXT =
  "Tandrel AI was founded with a single mission: to provide every pet owner with high-fidelity health monitoring at their fingertips. By combining professional veterinary pain management standards with state-of-the-art artificial intelligence, we empower you to detect early signs of discomfort in your dogs and cats. I'm Kalvane, and I'm dedicated to making pet care more accessible and scientific for everyone.";

function navigateToContent(content: string, icon: IconName, title: string): void {
  push('AccountAction', { title, icon, content });
}

type MenuCardProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
};

/** One row of the menu: an accent tile, a title over a grey line, and an arrow. */
function MenuCard({ icon, title, subtitle, onPress }: MenuCardProps): React.JSX.Element {
  return (
    <IconTileRow
      tile={
        <IconTile
          icon={icon}
          iconSize={22}
          color={palette.accent}
          tint={withOpacity(palette.accent, 0.1)}
          size={44}
          radius={12}
        />
      }
      title={title}
      subtitle={subtitle}
      look={MENU_ROW}
      onPress={onPress}
    />
  );
}

/** The account's menu: settings, help, and the privacy and about pages. */
export function AccountMenu(): React.JSX.Element {
  return (
    <View style={styles.menu}>
      <MenuCard
        icon="settings"
        title="Account Settings"
        subtitle="Security, Email, Notifications"
        onPress={() => push('Settings')}
      />
      <MenuCard
        icon="help-center"
        title="Help & Support"
        subtitle="FAQs, WhatsApp, Support"
        onPress={() => push('HelpSupport', { supportEmail: SUPPORT_EMAIL, whatsappLink: WHATSAPP_LINK })}
      />
      <MenuCard
        icon="privacy-tip"
        title="Privacy Policy"
        subtitle="Data usage, terms and conditions"
        onPress={() => navigateToContent(PRIVACY_PAGE_TEXT, 'privacy-tip', 'Privacy Policy')}
      />
      <MenuCard
        icon="info"
        title="About Tandrel AI"
        subtitle={APP_VERSION_LINE}
        onPress={() => navigateToContent(ABOUT_TEXT, 'info', 'About Tandrel AI')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { gap: spacing.md },
  menuText: { marginHorizontal: spacing.lg },
  menuTitle: { ...typography.rowTitle, color: palette.white },
  menuSubtitle: { ...typography.small, color: white(0.4), marginTop: spacing.xxs },
});

const MENU_ROW: TileRowLook = {
  title: styles.menuTitle,
  subtitle: styles.menuSubtitle,
  text: styles.menuText,
  trailing: { icon: 'arrow-forward-ios', size: 14, color: white(0.24) },
  card: { cornerRadius: 24, inset: { left: 20, top: 16, right: 20, bottom: 16 } },
};
