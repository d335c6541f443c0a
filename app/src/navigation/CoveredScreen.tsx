// A screen covered by another one stays mounted (it keeps its fields) but is hidden from
// screen readers, so only the screen on top can be read and reached.
import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredStyle } from './covered-style';

export function HiddenWhenCovered({ children }: { children: React.ReactNode }): React.JSX.Element {
  const onTop = useIsFocused();
  return (
    <View
      style={[styles.fill, !onTop && coveredStyle]}
      aria-hidden={!onTop}
      importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
