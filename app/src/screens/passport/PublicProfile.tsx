// The pet's public profile on its passport: the QR code of the address with the address under
// it, what the page shows, and a link that opens it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { publicPageSummary } from '../../domain/public-page';
import { urlLauncher } from '../../platform/url-launcher';
import { QrCode } from '../../qr/QrCode';
import type { Pet } from '../../services/api/models';
import { PRODUCT_WEB_SITE } from '../../settings';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { PassportLinkButton } from './PassportLinkButton';

/** What the passport's QR code encodes: the profile address, or the product web site without one. */
export function qrText(profileUrl: string): string {
  return profileUrl === '' ? PRODUCT_WEB_SITE : profileUrl;
}

export function PublicProfile({ pet }: { pet: Pet }): React.JSX.Element {
  const profileUrl = pet.profileUrl ?? '';
  return (
    <>
      <View style={styles.qrSection}>
        <Text style={styles.qrLabel}>SCAN TO VIEW PROFILE</Text>
        <View style={styles.qrBox} testID="qr-box">
          <QrCode text={qrText(profileUrl)} size={150} margin={10} />
        </View>
        <Text style={styles.profileUrl}>{profileUrl}</Text>
      </View>
      <View style={styles.publicPage}>
        <Text style={styles.publicPageText}>{publicPageSummary(pet.publicPage)}</Text>
        {profileUrl !== '' && <OpenPublicPageButton url={profileUrl} />}
      </View>
    </>
  );
}

function OpenPublicPageButton({ url }: { url: string }): React.JSX.Element {
  return (
    <PassportLinkButton
      label="Open public page"
      icon="open-in-new"
      onPress={() =>
        void urlLauncher
          .get()
          .openUrl(url)
          .catch(() => false)
      }
    />
  );
}

const styles = StyleSheet.create({
  qrSection: { alignItems: 'center' },
  qrLabel: { ...typography.tinyLabelWide, color: white(0.5), marginBottom: spacing.md },
  qrBox: { backgroundColor: palette.white, borderRadius: 16, padding: spacing.md },
  // Faint, yet legible: 4.5:1 against the passport card.
  profileUrl: { ...typography.micro, color: white(0.62), marginTop: 10, textAlign: 'center' },
  publicPage: { alignItems: 'center', marginTop: spacing.md },
  publicPageText: { ...typography.small, color: white(0.6), textAlign: 'center' },
});
