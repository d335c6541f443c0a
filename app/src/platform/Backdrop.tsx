// Android: expo-blur's native blur needs to know which view holds what lies behind the glass,
// so each screen's painted background is a blur target that the glass cards above it blur.
import { BlurTargetView, BlurView } from 'expo-blur';
import React, { createContext, useContext, useRef, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

const BlurTargetContext = createContext<RefObject<View | null> | null>(null);

/** Paints `background` behind `children`; glass cards among the children blur it. */
export function BlurScope({
  background,
  children,
}: {
  background: React.ReactNode;
  children: React.ReactNode;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  return (
    <BlurTargetContext.Provider value={ref}>
      <BlurTargetView ref={ref} style={StyleSheet.absoluteFill}>
        {background}
      </BlurTargetView>
      {children}
    </BlurTargetContext.Provider>
  );
}

/**
 * Fills its parent with a blur of what lies behind it. The native blur takes an intensity;
 * a radius of about 2.5 sigma covers the visible extent of a Gaussian.
 */
export function BackdropBlur({ sigma }: { sigma: number }): React.JSX.Element | null {
  const target = useContext(BlurTargetContext);
  if (sigma <= 0) return null;
  if (target === null) return null;
  return (
    <BlurView
      style={StyleSheet.absoluteFill}
      blurTarget={target}
      blurMethod="dimezisBlurViewSdk31Plus"
      blurReductionFactor={1}
      intensity={Math.min(100, sigma * 2.5)}
      tint="dark"
    />
  );
}
