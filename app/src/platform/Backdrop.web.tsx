// The web draws the frosted glass with CSS backdrop-filter, whose blur length is the
// Gaussian's standard deviation: sigma maps one to one.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export function BlurScope({
  background,
  children,
}: {
  background: React.ReactNode;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <>
      <View style={StyleSheet.absoluteFill}>{background}</View>
      {children}
    </>
  );
}

export function BackdropBlur({ sigma }: { sigma: number }): React.JSX.Element | null {
  if (sigma <= 0) return null;
  const filter = `blur(${sigma}px)`;
  const blurStyle = { backdropFilter: filter, WebkitBackdropFilter: filter } as unknown as ViewStyle;
  return <View testID="glass-backdrop" pointerEvents="none" style={[StyleSheet.absoluteFill, blurStyle]} />;
}
