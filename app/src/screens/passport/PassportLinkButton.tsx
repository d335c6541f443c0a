// The passport's light text buttons: a link-like action with its icon.
import React from 'react';

import { palette } from '../../theme/palette';
import { Icon, type IconName } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';

type Props = { label: string; icon: IconName; onPress: () => void };

export function PassportLinkButton({ label, icon, onPress }: Props): React.JSX.Element {
  return (
    <WrappingButton
      accessibilityLabel={label}
      mode="text"
      compact
      textColor={palette.accentLight}
      icon={({ size }) => <Icon name={icon} size={size} color={palette.accentLight} />}
      onPress={onPress}
    >
      {label}
    </WrappingButton>
  );
}
