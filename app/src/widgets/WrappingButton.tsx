// The toolkit's Material 3 button, drawn the same way, except that its label wraps onto more lines
// instead of ending in an ellipsis: the toolkit's own button keeps its label on one line, which
// cuts it at a large font scale on a narrow phone.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';

import { withOpacity } from '../theme/palette';
import { MIN_TOUCH_SIZE } from './touch-area';

export type WrappingButtonMode = 'text' | 'outlined' | 'contained';

type IconRenderer = (props: { size: number; color: string }) => ReactNode;

export type WrappingButtonProps = {
  children: string;
  onPress?: () => void;
  mode?: WrappingButtonMode;
  icon?: IconRenderer;
  /** Shows a spinner where the icon goes. */
  loading?: boolean;
  disabled?: boolean;
  /** Less room around the label (dialogs' actions set it). */
  compact?: boolean;
  uppercase?: boolean;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
};

const ICON_SIZE = 18;
const RADIUS_FACTOR = 5;

type Colours = { background: string; border: string; borderWidth: number; text: string };

function coloursOf(
  mode: WrappingButtonMode,
  disabled: boolean,
  themeColours: MD3Theme['colors'],
  buttonColor: string | undefined,
  textColor: string | undefined,
): Colours {
  const contained = mode === 'contained';
  const outlined = mode === 'outlined';
  const background = disabled
    ? contained
      ? themeColours.surfaceDisabled
      : 'transparent'
    : (buttonColor ?? (contained ? themeColours.primary : 'transparent'));
  const text = disabled
    ? themeColours.onSurfaceDisabled
    : (textColor ?? (contained ? themeColours.onPrimary : themeColours.primary));
  const border = outlined ? (disabled ? themeColours.surfaceDisabled : themeColours.outline) : 'transparent';
  return { background, border, borderWidth: outlined ? 1 : 0, text };
}

/** The label's colour at 12 %, the toolkit's ripple; undefined lets the ripple pick its own. */
function rippleOf(colour: string): string | undefined {
  if (/^#[0-9a-f]{6}$/i.test(colour)) return withOpacity(colour, 0.12);
  const channels = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(colour);
  return channels ? `rgba(${channels[1]}, ${channels[2]}, ${channels[3]}, 0.12)` : undefined;
}

/** The label's margins and the icon's, as the toolkit sets them for each mode. */
function spacingOf(mode: WrappingButtonMode, compact: boolean, hasAddon: boolean) {
  const label = [
    styles.label,
    mode === 'text' ? (hasAddon ? styles.labelTextAddons : styles.labelText) : styles.labelFilled,
    compact && styles.labelCompact,
  ];
  const icon =
    mode === 'text' ? (compact ? styles.iconTextCompact : styles.iconText) : compact ? styles.iconCompact : styles.icon;
  return { label, icon };
}

export function WrappingButton({
  children,
  onPress,
  mode = 'text',
  icon,
  loading = false,
  disabled = false,
  compact = false,
  uppercase = false,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  accessibilityHint,
  testID = 'button',
}: WrappingButtonProps) {
  const theme = useTheme<MD3Theme>();
  const colours = coloursOf(mode, disabled, theme.colors, buttonColor, textColor);
  const flat = StyleSheet.flatten(style) ?? {};
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : RADIUS_FACTOR * theme.roundness;
  const spacing = spacingOf(mode, compact, icon !== undefined || loading);
  const label = StyleSheet.flatten(labelStyle) ?? {};
  const addonColour = typeof label.color === 'string' ? label.color : colours.text;
  const addonSize = label.fontSize ?? ICON_SIZE;

  return (
    <View
      testID={`${testID}-container`}
      style={[
        styles.button,
        compact && styles.compact,
        { backgroundColor: colours.background, borderColor: colours.border, borderWidth: colours.borderWidth },
        { borderRadius: radius },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        rippleColor={rippleOf(colours.text)}
        style={{ borderRadius: radius > 0 ? radius - colours.borderWidth : 0 }}
        testID={testID}
      >
        <View style={[styles.content, mode === 'text' && styles.textTouch, contentStyle]}>
          {icon !== undefined && !loading ? (
            <View style={spacing.icon} testID={`${testID}-icon-container`}>
              {icon({ size: addonSize, color: addonColour })}
            </View>
          ) : null}
          {loading ? <ActivityIndicator size={addonSize} color={addonColour} style={spacing.icon} /> : null}
          <Text
            variant="labelLarge"
            selectable={false}
            testID={`${testID}-text`}
            style={[
              spacing.label,
              uppercase && styles.uppercase,
              { color: colours.text, ...theme.fonts.labelLarge },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // A text button draws no box, so its touch area can be the full 48 x 48 without a change in looks.
  textTouch: { minHeight: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  // flexShrink lets a long label take the row's width and wrap within it.
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16, flexShrink: 1 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextAddons: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
  uppercase: { textTransform: 'uppercase' },
});
