// The app's one text field: Paper's flat field in white on the glass, with the accent caret and
// selection, named for tests and screen readers. Its line under the text is either hidden (the
// field sits in a frame of its own) or drawn in given colours.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fieldFocusRing } from '../platform/focus-ring';
import { palette } from '../theme/palette';

/**
 * The line under the text and the floating label's colours. Paper colours a focused label with
 * the focused line's colour; where the two differ, the line is coloured here instead.
 */
export type FieldLine =
  | { hidden: true; labelColor: string; focusedLabelColor: string; primaryColor?: string }
  | { hidden?: false; color: string; focusedColor: string; labelColor?: string; focusedLabelColor?: string };

type PaperFieldProps = React.ComponentProps<typeof TextInput>;

type Props = Omit<
  PaperFieldProps,
  | 'mode'
  | 'textColor'
  | 'selectionColor'
  | 'cursorColor'
  | 'underlineColor'
  | 'activeUnderlineColor'
  | 'underlineStyle'
  | 'secureTextEntry'
  | 'theme'
> & {
  /** The accessible name, also the floating label and the test id unless they are given. */
  name: string;
  /** `false`: no floating label (a field with a placeholder). */
  floatingLabel?: boolean;
  line: FieldLine;
  isPassword?: boolean;
};

export function GlassTextField({
  name,
  floatingLabel = true,
  line,
  isPassword = false,
  testID,
  onFocus,
  onBlur,
  contentStyle,
  ...field
}: Props): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const lineColours = lineProps(line, focused);
  const labelColor = line.labelColor;
  const primaryColor = line.hidden === true ? line.primaryColor : undefined;
  return (
    <TextInput
      // Texts go as typed: no capitals added, and no corrections in a password.
      autoCapitalize="none"
      autoCorrect={!isPassword}
      label={floatingLabel ? name : undefined}
      {...field}
      contentStyle={[contentStyle, focused && fieldFocusRing]}
      testID={testID ?? name}
      accessibilityLabel={name}
      mode="flat"
      secureTextEntry={isPassword}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      textColor={palette.white}
      selectionColor={palette.accent}
      cursorColor={palette.accent}
      {...lineColours}
      theme={fieldTheme(labelColor, primaryColor)}
    />
  );
}

function fieldTheme(labelColor: string | undefined, primaryColor: string | undefined): PaperFieldProps['theme'] {
  if (labelColor === undefined && primaryColor === undefined) return undefined;
  const colors: Record<string, string> = {};
  if (labelColor !== undefined) colors.onSurfaceVariant = labelColor;
  if (primaryColor !== undefined) colors.primary = primaryColor;
  return { colors };
}

function lineProps(
  line: FieldLine,
  focused: boolean,
): Pick<PaperFieldProps, 'underlineColor' | 'activeUnderlineColor' | 'underlineStyle'> {
  if (line.hidden === true) {
    return {
      underlineColor: palette.transparent,
      activeUnderlineColor: line.focusedLabelColor,
      underlineStyle: styles.noLine,
    };
  }
  const { color, focusedColor, focusedLabelColor } = line;
  if (focusedLabelColor === undefined || focusedLabelColor === focusedColor) {
    return { underlineColor: color, activeUnderlineColor: focusedColor };
  }
  return {
    underlineColor: color,
    activeUnderlineColor: focusedLabelColor,
    underlineStyle: { backgroundColor: focused ? focusedColor : color },
  };
}

const styles = StyleSheet.create({
  // No line under the field, also not the red one of a failed check.
  noLine: { display: 'none' },
});
