import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dateTimeText } from '../../domain/pain-history';
import type { ReportLink } from '../../services/api/models';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';

type ReportLinkRowProps = {
  link: ReportLink;
  /** The full address, known only for a link made on this screen. */
  madeUrl: string | undefined;
  onRevoke: () => void;
};

/** One working link: until when it works, its address or when it was made, and its "Revoke". */
export function ReportLinkRow({ link, madeUrl, onRevoke }: ReportLinkRowProps): React.JSX.Element {
  return (
    <View testID="report-link" style={styles.linkRow}>
      <Icon name="link" size={20} color={palette.accentLight} />
      <View style={styles.linkText}>
        <Text style={styles.linkTitle}>{`Valid until ${dateTimeText(link.expiresAt)}`}</Text>
        <Text style={styles.linkMeta} selectable>
          {madeUrl ?? `Made ${dateTimeText(link.createdAt)}`}
        </Text>
      </View>
      <WrappingButton
        mode="text"
        textColor={palette.redAccent}
        accessibilityHint={`Stops the link made ${dateTimeText(link.createdAt)} from working`}
        onPress={onRevoke}
      >
        Revoke
      </WrappingButton>
    </View>
  );
}

const styles = StyleSheet.create({
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14 },
  linkText: { flex: 1 },
  linkTitle: { ...typography.bodyStrong, color: palette.white },
  linkMeta: { ...typography.small, color: white(0.5), marginTop: spacing.xxs },
});
