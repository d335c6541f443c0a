// The app's text styles, by role: every text the screens draw takes one of these, so the family,
// sizes, weights and letter spacing are set in one place. Colours come from the palette.
import type { TextStyle } from 'react-native';

export const FONT_FAMILY = 'Roboto';

type Weight = NonNullable<TextStyle['fontWeight']>;

function face(fontSize: number | undefined, fontWeight?: Weight, extra: TextStyle = {}): TextStyle {
  const style: TextStyle = { fontFamily: FONT_FAMILY };
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  return { ...style, ...extra };
}

export const typography = {
  /** The family alone, for fields and menus whose size the toolkit sets. */
  family: face(undefined),
  /** A run of bold text inside another text, which gives it the rest. */
  strong: { fontWeight: '700' },
  /** A menu's chosen entry at the toolkit's size. */
  chosen: face(undefined, '700'),
  /** A contained button's label at the toolkit's size. */
  buttonLabel: face(undefined, '700', { letterSpacing: 1 }),

  display: face(30, '900'),
  brand: face(28, '900'),
  petName: face(28, '700'),
  heading: face(26, '900'),
  scoreValue: face(26, '700', { lineHeight: 30 }),
  profileName: face(24, '700'),
  emphasis: face(22, '700'),
  screenTitle: face(20, '700'),
  nameInput: face(20),
  cardTitle: face(18, '700'),
  pageTitle: face(18, '900', { letterSpacing: 1.5 }),
  pageTitleWide: face(18, '900', { letterSpacing: 2 }),
  actionTitle: face(18, '900', { letterSpacing: 1 }),
  tileTitle: face(17, '700'),
  rowTitle: face(16, '700'),
  sheetTitle: face(16, '900', { letterSpacing: 2 }),
  largeButton: face(16, '600'),
  bodyLarge: face(16),
  label: face(15, '700'),
  brandButton: face(15, '900'),
  speciesLabel: face(15, '900', { letterSpacing: 3 }),
  glassButton: face(15, '600'),
  hint: face(15, '500'),
  bodyMedium: face(15),
  bodyMediumSpaced: face(15, undefined, { lineHeight: 22 }),
  reading: face(15, undefined, { lineHeight: 24 }),
  body: face(14),
  bodyStrong: face(14, '600'),
  bodySpaced: face(14, undefined, { lineHeight: 20 }),
  bodyLoose: face(14, undefined, { lineHeight: 22.4 }),
  segment: face(14, '700'),
  smallButton: face(14, '700', { letterSpacing: 1 }),
  caption: face(13),
  captionItalic: face(13, undefined, { fontStyle: 'italic' }),
  sectionLabel: face(13, '700', { letterSpacing: 2 }),
  sectionLabelNarrow: face(13, '700', { letterSpacing: 1.5 }),
  small: face(12),
  overline: face(12, undefined, { letterSpacing: 2 }),
  brandMark: face(12, '900', { letterSpacing: 2 }),
  sectionTitle: face(12, '900', { letterSpacing: 1.5 }),
  tiny: face(11),
  tinyLabel: face(11, '700', { letterSpacing: 1.5 }),
  tinyLabelWide: face(11, '700', { letterSpacing: 2 }),
  /** A one-character badge on an icon's corner. */
  badge: face(11, '900', { lineHeight: 14 }),
  micro: face(10),
  microLabel: face(10, '700', { letterSpacing: 1.5 }),
} as const satisfies Record<string, TextStyle>;

/** Sizes of emoji drawn as pictures (they take no family). */
export const emojiSizes = { tile: 26, badge: 24, disc: 38, avatar: 50 } as const;
