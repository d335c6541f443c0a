// One theme for react-native-paper and React Navigation: the dark Material 3 scheme generated
// from the accent (tonal spot, computed ahead into scheme-colors.ts), on the app's own screen
// background.
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, adaptNavigationTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { DARK_SCHEME } from './scheme-colors';
import type { SchemeRole } from './scheme-roles';
import { FONT_FAMILY } from './typography';

export { FONT_FAMILY } from './typography';
export { SEED_COLOR } from './scheme-roles';

export function buildPaperTheme(scheme: Readonly<Record<SchemeRole, string>> = DARK_SCHEME): MD3Theme {
  const c = (role: SchemeRole) => scheme[role];
  return {
    ...MD3DarkTheme,
    dark: true,
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    animation: { ...MD3DarkTheme.animation, scale: 1 },
    colors: {
      ...MD3DarkTheme.colors,
      primary: c('primary'),
      onPrimary: c('onPrimary'),
      primaryContainer: c('primaryContainer'),
      onPrimaryContainer: c('onPrimaryContainer'),
      secondary: c('secondary'),
      onSecondary: c('onSecondary'),
      secondaryContainer: c('secondaryContainer'),
      onSecondaryContainer: c('onSecondaryContainer'),
      tertiary: c('tertiary'),
      onTertiary: c('onTertiary'),
      tertiaryContainer: c('tertiaryContainer'),
      onTertiaryContainer: c('onTertiaryContainer'),
      error: c('error'),
      onError: c('onError'),
      errorContainer: c('errorContainer'),
      onErrorContainer: c('onErrorContainer'),
      background: palette.background,
      onBackground: c('onBackground'),
      surface: c('surface'),
      onSurface: c('onSurface'),
      surfaceVariant: c('surfaceVariant'),
      onSurfaceVariant: c('onSurfaceVariant'),
      outline: c('outline'),
      outlineVariant: c('outlineVariant'),
      shadow: c('shadow'),
      scrim: c('scrim'),
      inverseSurface: c('inverseSurface'),
      inverseOnSurface: c('inverseOnSurface'),
      inversePrimary: c('inversePrimary'),
      elevation: {
        level0: 'transparent',
        level1: c('surfaceContainerLow'),
        level2: c('surfaceContainer'),
        level3: c('surfaceContainerHigh'),
        level4: c('surfaceContainerHigh'),
        level5: c('surfaceContainerHighest'),
      },
    },
  };
}

export const paperTheme: MD3Theme = buildPaperTheme();

const { DarkTheme: adaptedNavigationTheme } = adaptNavigationTheme({
  reactNavigationDark: NavigationDarkTheme,
  materialDark: paperTheme,
});

export const navigationTheme: NavigationTheme = {
  ...adaptedNavigationTheme,
  fonts: NavigationDarkTheme.fonts,
  colors: { ...adaptedNavigationTheme.colors, background: palette.background },
};
