import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dateTimeText } from '../../domain/pain-history';
import type { ReportLink } from '../../services/api/models';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon, type IconName } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';

type ReportLinkRowProps = {
  link: ReportLink;
  /** The full address, known only for a link made since sign-in. */
  madeUrl: string | undefined;
  onCopy: (url: string) => void;
  onOpen: (url: string) => void;
  onRevoke: () => void;
};

/** One working link: when it was made and expires, its address when known, and what can be done with it. */
export function ReportLinkRow({ link, madeUrl, onCopy, onOpen, onRevoke }: ReportLinkRowProps): React.JSX.Element {
  const made = dateTimeText(link.createdAt);
  return (
    <View testID="report-link" style={styles.link}>
      <View style={styles.heading}>
        <Icon name="link" size={20} color={palette.accentLight} />
        <View style={styles.texts}>
          <Text style={styles.title}>{`Expires ${dateTimeText(link.expiresAt)}`}</Text>
          <Text style={styles.meta}>{`Made ${made}`}</Text>
          <Text style={styles.meta} selectable>
            {madeUrl ?? 'Its address was shown only where it was made: share a new one, or revoke this one.'}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        {madeUrl !== undefined && (
          <>
            <LinkAction
              icon="content-copy"
              label="Copy"
              hint={`Copies the link made ${made}`}
              onPress={() => onCopy(madeUrl)}
            />
            <LinkAction
              icon="open-in-new"
              label="Open"
              hint={`Opens the link made ${made}`}
              onPress={() => onOpen(madeUrl)}
            />
          </>
        )}
        <LinkAction
          icon="delete"
          label="Revoke"
          hint={`Stops the link made ${made} from working`}
          color={palette.redAccent}
          onPress={onRevoke}
        />
      </View>
    </View>
  );
}

function LinkAction({
  icon,
  label,
  hint,
  color = palette.accentLight,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** Says which link to screen readers: every row has the same buttons. */
  hint: string;
  color?: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <WrappingButton
      mode="text"
      compact
      accessibilityHint={hint}
      textColor={color}
      icon={({ size }) => <Icon name={icon} size={size} color={color} />}
      onPress={onPress}
    >
      {label}
    </WrappingButton>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: 14, gap: spacing.xs },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  texts: { flex: 1 },
  title: { ...typography.bodyStrong, color: palette.white },
  meta: { ...typography.small, color: white(0.6), marginTop: spacing.xxs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.xs },
});
