import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { avatarFallback } from '../../domain/avatar';
import type { Submit } from '../../hooks/use-submit';
import { useUpdateAvatarMutation } from '../../queries/user';
import type { User } from '../../services/api/models';
import { REMOTE_AVATAR_URLS, remoteAvatarSpecies } from '../../settings';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { AvatarImage } from '../../widgets/AvatarImage';
import { showMessage } from '../../widgets/MessageBar';

const AVATAR_RADIUS = 35;

/** The picture that carries the ring: the record's own, or the first offered when it has none. */
function selectedAvatarUrl(user: User | undefined, avatarUrls: readonly string[]): string | undefined {
  return user?.profilePhotoUrl ?? avatarUrls[0];
}

type AvatarStripProps = {
  /** Whose picture is ringed, and whose initial stands in for a picture that cannot be shown. */
  user: User | undefined;
  /** The page's shared request runner, which drives its one busy indicator. */
  requests: Submit;
};

/** The remote pictures to choose from, the selected one ringed in the accent; a tap sends the choice. */
export function AvatarStrip({ user, requests }: AvatarStripProps): React.JSX.Element {
  const avatarChange = useUpdateAvatarMutation();
  const selected = selectedAvatarUrl(user, REMOTE_AVATAR_URLS);

  function updateAvatar(url: string): Promise<void> {
    return requests.run(
      () => avatarChange.mutateAsync(url),
      () => showMessage('Avatar updated!', 'success'),
    );
  }

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      accessibilityRole="radiogroup"
      accessibilityLabel="Change Profile Photo"
    >
      {REMOTE_AVATAR_URLS.map((url, index) => {
        const isSelected = url === selected;
        return (
          <Pressable
            key={url}
            accessibilityRole="radio"
            accessibilityLabel={`Choose avatar ${index + 1}`}
            aria-checked={isSelected}
            onPress={() => void updateAvatar(url)}
            style={[styles.avatarRing, { borderColor: isSelected ? palette.accent : palette.transparent }]}
          >
            <View style={styles.avatarCircle}>
              <AvatarImage
                source={{ uri: url }}
                fallback={avatarFallback(url, user, remoteAvatarSpecies)}
                size={AVATAR_RADIUS * 2}
                testID="avatar-choice"
              />
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 14, paddingVertical: spacing.xxs, marginBottom: 28 },
  avatarRing: { borderWidth: 2, borderRadius: AVATAR_RADIUS + 2 },
  avatarCircle: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
    // The ground shows while a picture loads or when it cannot be downloaded.
    backgroundColor: white(0.08),
  },
});
