// "Keep scan photos": whether new scans keep the photo they scored, and the offer to delete the
// photos already kept once keeping is turned off.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSubmit } from '../../hooks/use-submit';
import {
  useDeleteScanPhotosMutation,
  useScanPhotoSettingQuery,
  useSetKeepScanPhotosMutation,
} from '../../queries/scan-photos';
import { textForm } from '../../services/codec/text-form';
import { legibleRed, palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { showMessage } from '../../widgets/MessageBar';
import { WrappingButton } from '../../widgets/WrappingButton';
import { cardStyles } from './card-styles';

/** What the setting does, said where it is set. */
export const KEEP_PHOTOS_HINT =
  'Each scan keeps the photo it scored (small, without location or other metadata) so that your vet can ' +
  'see what was scored. A scan not saved to a pet keeps it for 24 hours.';

/**
 * Only exactly one takes the singular: 0 gives "0 photos kept", 1 gives "1 photo kept". The
 * confirmation title below cuts " kept" out of this text, turning "3 photos kept" into "Delete the
 * 3 photos already kept?", so the two wordings have to change together.
 */
export function photoCountText(count: number): string {
  return count === 1 ? '1 photo kept' : `${count} photos kept`;
}

/**
 * The card keeps no copy of the setting: the switch and the count are read from the query on each
 * render, so they move only when the query's data does.
 */
export function ScanPhotosCard(): React.JSX.Element {
  const setting = useScanPhotoSettingQuery();
  // Two runners, so that changing the setting locks only the switch and deleting locks only the
  // delete button.
  const change = useSubmit({ exclusive: true });
  const deletion = useSubmit({ exclusive: true });
  const setKeep = useSetKeepScanPhotosMutation();
  const deletePhotos = useDeleteScanPhotosMutation();
  // Opened from two places, by turning the setting off while photos are kept and by the delete
  // button; confirming and dismissing both close it.
  const [isOffering, setIsOffering] = useState(false);
  // Until the query has data the switch is drawn as on, but it is also disabled then, so this
  // assumed value cannot be inverted and sent.
  const keep = setting.data?.keep ?? true;
  // Zero before the data arrives hides the delete button. The count text checks for data itself,
  // so this placeholder is not shown as a real "0 photos kept".
  const kept = setting.data?.kept ?? 0;

  function toggle(): void {
    // Sends the opposite of what is shown, then decides from the mutation's answer and not from
    // the query's data, which may not be renewed yet. An answer of keep false with 3 kept opens
    // the offer; keep false with 0 kept, or keep true, does not.
    void change.run(
      () => setKeep.mutateAsync(!keep),
      (answer) => {
        // Turned off with photos kept: they stay unless the owner says otherwise, so ask.
        if (!answer.keep && answer.kept > 0) setIsOffering(true);
      },
    );
  }

  function deleteKept(): void {
    // Closed before the request starts, so the progress shows on the card's delete button. The
    // message afterwards counts what the mutation reports as deleted, not the number shown before.
    setIsOffering(false);
    void deletion.run(
      () => deletePhotos.mutateAsync(),
      (count) => showMessage(count === 1 ? '1 scan photo deleted' : `${count} scan photos deleted`, 'success'),
    );
  }

  return (
    <GlassCard style={cardStyles.card}>
      <Pressable
        testID="keep-scan-photos"
        accessibilityRole="switch"
        accessibilityLabel="Keep scan photos"
        accessibilityState={{ checked: keep, disabled: change.busy || setting.data === undefined }}
        aria-checked={keep}
        disabled={change.busy || setting.data === undefined}
        onPress={toggle}
        style={styles.switchRow}
      >
        <Text style={styles.switchLabel}>Keep scan photos</Text>
        <View style={[styles.track, keep && styles.trackOn]}>
          <View style={[styles.thumb, keep && styles.thumbOn]} />
        </View>
      </Pressable>
      <Text style={styles.hint}>{KEEP_PHOTOS_HINT}</Text>
      {setting.error !== null && <Text style={styles.hint}>{`Error: ${textForm(setting.error)}`}</Text>}
      {setting.data !== undefined && (
        <Text testID="kept-photo-count" style={styles.count}>
          {photoCountText(kept)}
        </Text>
      )}
      {kept > 0 && (
        <WrappingButton
          mode="outlined"
          icon={({ size }) => <Icon name="delete" size={size} color={legibleRed} />}
          textColor={legibleRed}
          style={styles.deleteButton}
          contentStyle={cardStyles.buttonContent}
          loading={deletion.busy}
          disabled={deletion.busy}
          onPress={() => setIsOffering(true)}
        >
          Delete kept photos
        </WrappingButton>
      )}
      <ConfirmDialog
        visible={isOffering}
        title={`Delete the ${photoCountText(kept).replace(' kept', '')} already kept?`}
        text="The scans stay with their scores; only their photos go, also from the reports shared with a vet."
        action="Delete photos"
        onConfirm={deleteKept}
        onDismiss={() => setIsOffering(false)}
      />
    </GlassCard>
  );
}

/**
 * Inside its border and padding the track leaves 52 - 2*2 - 2*4 = 40 across. The track is a
 * column, so alignSelf moves the thumb sideways: off, it starts at 0 and is 16 wide; on, it starts
 * at 18 and is 22 wide.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  switchLabel: { ...typography.label, color: palette.white, flex: 1 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: white(0.5),
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  trackOn: { backgroundColor: palette.accent, borderColor: palette.accent },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: white(0.6) },
  thumbOn: { width: 22, height: 22, borderRadius: 11, backgroundColor: palette.white, alignSelf: 'flex-end' },
  hint: { ...typography.caption, color: white(0.55), marginTop: spacing.sm },
  count: { ...typography.bodyStrong, color: white(0.85), marginTop: spacing.md },
  deleteButton: {
    borderRadius: 16,
    borderColor: palette.red,
    marginTop: spacing.md,
    backgroundColor: withOpacity(palette.red, 0.05),
  },
});
