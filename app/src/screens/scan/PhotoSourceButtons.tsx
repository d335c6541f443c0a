// The two ways to a photo for the scan: the in-app camera and the gallery.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushForResult } from '../../navigation/stack';
import { useStillShown } from '../../navigation/use-still-shown';
import { imagePicker } from '../../platform/image-picker';
import type { PictureFile } from '../../platform/picture-file.types';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import type { CameraPicture } from '../CameraScreen';

/** The re-encoding quality asked of the gallery picker (0-100). */
const GALLERY_IMAGE_QUALITY = 90;

type PhotoSourceButtonsProps = {
  /** The species' accent, for the icons and labels. */
  color: string;
  /** Receives each photo taken or picked while the screen is still shown. */
  onChosen: (photo: CameraPicture) => void;
};

export function PhotoSourceButtons({ color, onChosen }: PhotoSourceButtonsProps): React.JSX.Element {
  const stillShown = useStillShown();

  async function pickImage(): Promise<void> {
    let file: PictureFile | null;
    let bytes: Uint8Array;
    try {
      file = await imagePicker.get().pickImage({ imageQuality: GALLERY_IMAGE_QUALITY });
      if (file === null) return;
      bytes = await file.readBytes();
    } catch {
      // A refused permission or an unreadable file leaves the screen as it was.
      return;
    }
    if (stillShown()) onChosen({ file, bytes });
  }

  async function openCamera(): Promise<void> {
    const picture = await pushForResult<Partial<CameraPicture>>('Camera');
    if (picture?.bytes == null || picture.file == null) return;
    if (stillShown()) onChosen({ file: picture.file, bytes: picture.bytes });
  }

  return (
    <View style={styles.pickRow}>
      <GlassButton label="Camera" icon="camera-alt" color={color} onTap={() => void openCamera()} />
      <GlassButton label="Gallery" icon="photo-library" color={color} onTap={() => void pickImage()} />
    </View>
  );
}

type GlassButtonProps = { label: string; icon: IconName; color: string; onTap: () => void };

function GlassButton({ label, icon, color, onTap }: GlassButtonProps): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.glassButton}>
      <GlassCard cornerRadius={20} blur={15} inset={{ left: 12, top: 18, right: 12, bottom: 18 }}>
        <View style={styles.glassButtonRow}>
          <Icon name={icon} size={22} color={color} />
          <Text style={[styles.glassButtonLabel, { color }]}>{label}</Text>
        </View>
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pickRow: { flexDirection: 'row', gap: spacing.lg },
  glassButton: { flex: 1, borderRadius: 20 },
  glassButtonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  glassButtonLabel: { ...typography.glassButton },
});
