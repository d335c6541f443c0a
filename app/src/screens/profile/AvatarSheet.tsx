import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ASSET_AVATARS, CAT_AVATAR, DOG_AVATAR, assetPicture } from '../../domain/avatar';
import { useStillShown } from '../../navigation/use-still-shown';
import { useUpdateAvatarMutation } from '../../queries/user';
import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { BottomSheet, DragHandle } from '../../widgets/BottomSheet';
import { GlassCard } from '../../widgets/GlassCard';
import { headingRole } from '../../widgets/landmarks';
import { showMessage } from '../../widgets/MessageBar';

// Spoken names of the sheet's choices, so a screen reader says which picture it picks.
const AVATAR_CHOICE_LABELS: Readonly<Record<string, string>> = {
  [DOG_AVATAR]: 'Choose dog avatar',
  [CAT_AVATAR]: 'Choose cat avatar',
};

const CHOICE_RADIUS = 35;

type AvatarSheetProps = {
  visible: boolean;
  onClose: () => void;
};

/** The bundled pictures to choose from; a choice closes the sheet and is sent to the server. */
export function AvatarSheet({ visible, onClose }: AvatarSheetProps): React.JSX.Element {
  const updateAvatar = useUpdateAvatarMutation();
  const stillShown = useStillShown();

  async function chooseAvatar(path: string): Promise<void> {
    onClose();
    try {
      await updateAvatar.mutateAsync(path);
    } catch {
      // A failed choice is not reported: the header keeps the former picture.
      return;
    }
    if (stillShown()) showMessage('Avatar updated!', 'info');
  }

  return (
    <BottomSheet visible={visible} onClose={onClose} label="SELECT AVATAR" testID="avatar-sheet">
      <GlassCard cornerRadius={32} inset={24} color={withOpacity(palette.navy, 0.9)}>
        <DragHandle color={white(0.24)} />
        <Text {...headingRole} style={styles.sheetTitle}>
          SELECT AVATAR
        </Text>
        <View style={styles.choices}>
          {ASSET_AVATARS.map((path) => (
            <Pressable
              key={path}
              accessibilityRole="button"
              accessibilityLabel={AVATAR_CHOICE_LABELS[path] ?? path}
              onPress={() => void chooseAvatar(path)}
              style={styles.choice}
            >
              <Image source={assetPicture(path)} style={styles.choiceImage} />
            </Pressable>
          ))}
        </View>
      </GlassCard>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheetTitle: { ...typography.sheetTitle, color: palette.white, textAlign: 'center', marginBottom: spacing.xl },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.lg },
  choice: {
    width: CHOICE_RADIUS * 2,
    height: CHOICE_RADIUS * 2,
    borderRadius: CHOICE_RADIUS,
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
  choiceImage: { width: CHOICE_RADIUS * 2, height: CHOICE_RADIUS * 2 },
});
