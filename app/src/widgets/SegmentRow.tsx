// Equal-width segments in a glass card; the chosen one is filled with an accent (the deep one,
// legible under white, unless a screen draws its own), and the fill moves over 200 ms. A tap on
// any segment, the chosen one too, reports its value. Screen readers meet a group of radio
// buttons, the chosen one checked, named without the emoji.
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { legibleAccent, palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';
import { touchArea } from './touch-area';
import { GlassCard } from './GlassCard';
import { withoutEmoji } from './spoken-text';

export type Segment<Value extends string> = { value: Value; label: string };

const FILL_MS = 200;

export function SegmentRow<Value extends string>({
  segments,
  selected,
  onSelect,
  fill = legibleAccent.fill,
}: {
  segments: readonly Segment<Value>[];
  selected: string;
  onSelect: (value: Value) => void;
  /** The chosen segment's fill. */
  fill?: string;
}): React.JSX.Element {
  return (
    <GlassCard inset={4} cornerRadius={16}>
      <View accessibilityRole="radiogroup" style={styles.row}>
        {segments.map((segment) => (
          <SegmentButton
            key={segment.value}
            label={segment.label}
            chosen={segment.value === selected}
            fill={fill}
            onPress={() => onSelect(segment.value)}
          />
        ))}
      </View>
    </GlassCard>
  );
}

function SegmentButton({
  label,
  chosen,
  fill: chosenFill,
  onPress,
}: {
  label: string;
  chosen: boolean;
  fill: string;
  onPress: () => void;
}): React.JSX.Element {
  const fill = useRef(new Animated.Value(chosen ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(fill, { toValue: chosen ? 1 : 0, duration: FILL_MS, useNativeDriver: false }).start();
  }, [chosen, fill]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(chosenFill, 0), chosenFill],
  });
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={withoutEmoji(label)}
      aria-checked={chosen}
      onPress={onPress}
      style={styles.segmentTouch}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <Text style={[styles.label, { color: chosen ? palette.white : white(0.54) }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // A segment draws some 40 dp tall (its label and padding); the finger gets 48.
  segmentTouch: { flex: 1, ...touchArea(0, 40) },
  segment: { borderRadius: 12, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  label: { ...typography.segment },
});
