// An avatar picture that never stays blank: a web picture that cannot be loaded (no network, a
// dead address) gives way to its stand-in, the app's own species picture or the user's initial.
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { avatarFallback, avatarPicture, nameInitial, pictureSource, type AvatarFallback } from '../domain/avatar';
import type { User } from '../services/api/models';
import { remoteAvatarSpecies } from '../settings';
import { palette, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';

type Props = {
  source: ImageSourcePropType | undefined;
  /** Shown when `source` fails to load. */
  fallback: AvatarFallback;
  size: number;
  testID?: string;
  accessibilityLabel?: string;
};

export function AvatarImage(props: Props): React.JSX.Element {
  // A new address gets its own chance to load.
  const key =
    typeof props.source === 'object' && props.source !== null && 'uri' in props.source ? props.source.uri : '';
  return <LoadingAvatar key={String(key)} {...props} />;
}

/** The user's own avatar, with its stand-in. */
export function UserAvatar({
  user,
  ...rest
}: { user: User | undefined } & Omit<Props, 'source' | 'fallback'>): React.JSX.Element {
  const picture = avatarPicture(user);
  const fallback: AvatarFallback =
    picture.kind === 'web'
      ? avatarFallback(picture.uri, user, remoteAvatarSpecies)
      : { kind: 'initial', letter: nameInitial(user) };
  return <AvatarImage source={pictureSource(picture)} fallback={fallback} {...rest} />;
}

function LoadingAvatar({ source, fallback, size, testID, accessibilityLabel }: Props): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (!failed && source !== undefined) {
    return (
      <Image
        testID={testID}
        source={source}
        style={box}
        accessibilityLabel={accessibilityLabel}
        onError={() => setFailed(true)}
      />
    );
  }
  if (fallback.kind === 'asset') {
    return (
      <Image
        testID={testID === undefined ? undefined : `${testID}-fallback`}
        source={fallback.source}
        style={box}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}-fallback`}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      style={[styles.initialBox, box]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{fallback.letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  initialBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(palette.accent, 0.35) },
  initial: { ...typography.cardTitle, color: palette.white },
});
