// The colours that recur across screens, as CSS colour strings React Native understands.

/** `rgba()` text for a 0xRRGGBB colour at the given opacity (0..1). */
export function withOpacity(rgb: string, opacity: number): string {
  const hex = rgb.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `rgba()` text for a 0xAARRGGBB value (alpha first, as the design gives them). */
export function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return withOpacity(rgb, Math.round(alpha * 1000) / 1000);
}

/** White at the given opacity (0..1). */
export function white(opacity: number): string {
  return `rgba(255, 255, 255, ${opacity})`;
}

export function black(opacity: number): string {
  return `rgba(0, 0, 0, ${opacity})`;
}

export const palette = {
  accent: '#6C63FF',
  accentDeep: '#4B39EF',
  accentLight: '#8B8BFF',
  background: '#0D0D1A',
  backgroundPurpleEnd: '#1A0A2E',
  backgroundRegistrationEnd: '#1A1035',
  navy: '#1A1A2E',
  pink: '#FF6B9D',
  blue: '#4776E6',
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  redAccent: '#FF5252',
  /** A score that stands for no level: the demonstration's. */
  neutral: '#B8B8CC',
  greenAccent: '#69F0AE',
  blueAccent: '#448AFF',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/**
 * The accent in shades that meet WCAG AA, for the screens whose design leaves its shade open: the
 * accent itself gives 4.3:1 under white text and 4.4:1 as small text on the dark pages. Text
 * takes the light accent (5:1 and more on the pages and on glass), as the history's headings and
 * the passport's links do; fills under white text take the deep accent (6.7:1).
 */
export const legibleAccent = {
  text: palette.accentLight,
  fill: palette.accentDeep,
} as const;

/**
 * Red text on glass for the features whose design leaves its shade open: Material red gives about
 * 4:1 there, its A200 (the logout's red) 5:1 and more.
 */
export const legibleRed = palette.redAccent;

/** The dashboard's two soft glows: the accent at the top right, the pink at the bottom left. */
export const glows = {
  accent: argb(0x226c63ff),
  pink: argb(0x11ff6b9d),
} as const;

/** Faint fills of cards that carry a meaning. */
export const tints = {
  error: argb(0x15f44336),
} as const;

/** Top-to-bottom page gradients. */
export const gradients = {
  purplePage: [palette.background, palette.backgroundPurpleEnd] as const,
  registrationPage: [palette.background, palette.backgroundRegistrationEnd] as const,
  loginDiagonal: [palette.background, palette.navy, palette.background] as const,
  brandButton: [palette.accent, palette.accentDeep] as const,
  iconTile: [palette.accent, palette.accentLight] as const,
  accentToPink: [palette.accent, palette.pink] as const,
};
