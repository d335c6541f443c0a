// The photo kept with a stored scan, read from the server once and drawn from its bytes; a scan
// without one (or whose photo cannot be read) shows a quiet placeholder in the same place.
import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePictureSource } from '../platform/picture-file-source';
import { useScanPhotoQuery } from '../queries/scan-photos';
import { white } from '../theme/palette';
import { Icon } from './Icon';

type KeptScanPhotoProps = {
  analysisId: string;
  hasPhoto: boolean;
  /** What a screen reader says of the photo. */
  label: string;
  style: StyleProp<ViewStyle>;
  /** The placeholder's icon size. */
  iconSize: number;
};

export function KeptScanPhoto({ analysisId, hasPhoto, label, style, iconSize }: KeptScanPhotoProps): React.JSX.Element {
  const photo = useScanPhotoQuery(analysisId, hasPhoto);
  const source = usePictureSource(photo.data);
  return (
    <View style={[styles.frame, style]}>
      {source !== undefined ? (
        <Image
          testID="kept-scan-photo"
          source={source}
          resizeMode="cover"
          style={styles.photo}
          accessible
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View testID="no-scan-photo" style={styles.placeholder}>
          <Icon name="pets" size={iconSize} color={white(0.3)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: white(0.06) },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
