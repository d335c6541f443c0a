// The photo chosen for the scan, or an invitation to choose one.
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';

type PhotoAreaProps = {
  source: ImageSourcePropType | undefined;
  /** The species' accent, for the invitation's icon. */
  color: string;
};

export function PhotoArea({ source, color }: PhotoAreaProps): React.JSX.Element {
  return (
    <GlassCard inset={0} cornerRadius={24} blur={15} testID="photo-area">
      <View style={styles.photoBox}>
        {source !== undefined ? (
          <Image
            testID="scan-photo"
            source={source}
            resizeMode="cover"
            style={styles.photo}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.placeholder}>
            <Icon name="add-photo-alternate" size={60} color={color} />
            <Text style={styles.placeholderText}>Add pet photo to analyze</Text>
          </View>
        )}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  photoBox: { height: 280, borderRadius: 24, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { ...typography.bodyMedium, color: white(0.54), marginTop: spacing.md },
});
