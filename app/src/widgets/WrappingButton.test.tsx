/*
 * Checks a button's accessible name, its presses and its drawn colours against the Paper theme.
 * Each test mounts the button through one helper, which returns the press mock, and then queries
 * the shared screen object. A second helper reduces the rendered styles to four values, so it must
 * run after a render. Expected colours come from the same theme and palette the button is given,
 * so a changed theme value needs no edit here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { palette } from '../theme/palette';
import { paperTheme } from '../theme/theme';
import { WrappingButton, type WrappingButtonProps } from './WrappingButton';

/**
 * The given props are spread after onPress, so a test passing its own onPress would replace the
 * mock and the returned one would record nothing. The label between the tags wins over children in
 * the spread.
 */
function renderButton(props: Partial<WrappingButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={paperTheme}>
      <WrappingButton onPress={onPress} {...props}>
        {props.children ?? 'Generate Passport & QR Code'}
      </WrappingButton>
    </PaperProvider>,
  );
  return onPress;
}

/**
 * Looks the parts up by their default test ids, so it works only for a button rendered without a
 * testID; one named revoke has its label under revoke-text. Flattening merges nested style arrays,
 * the later entry winning.
 */
function colours() {
  const box = StyleSheet.flatten(screen.getByTestId('button-container').props.style);
  const label = StyleSheet.flatten(screen.getByTestId('button-text').props.style);
  return { background: box.backgroundColor, border: box.borderColor, borderWidth: box.borderWidth, text: label.color };
}

describe('WrappingButton', () => {
  it('is a button named by its label, which may take several lines', () => {
    const onPress = renderButton();
    const button = screen.getByRole('button', { name: 'Generate Passport & QR Code' });
    // An undefined numberOfLines means React Native sets no limit, so a long label wraps instead
    // of being cut.
    expect(screen.getByTestId('button-text').props.numberOfLines).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps a given name, hint and test id', () => {
    renderButton({
      children: 'Revoke',
      accessibilityLabel: 'Revoke link',
      accessibilityHint: 'Stops the link',
      testID: 'revoke',
    });
    const button = screen.getByRole('button', { name: 'Revoke link' });
    expect(button.props.accessibilityHint).toBe('Stops the link');
    // Identity, not equality: the test id must sit on the very element that carries the button
    // role.
    expect(screen.getByTestId('revoke')).toBe(button);
    expect(screen.getByTestId('revoke-text')).toHaveTextContent('Revoke');
  });

  it("ignores presses while disabled and shows it in the theme's disabled colours", () => {
    const onPress = renderButton({
      mode: 'contained',
      buttonColor: palette.accent,
      textColor: palette.white,
      disabled: true,
    });
    const button = screen.getByRole('button', { name: 'Generate Passport & QR Code' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Accent and white are passed in above to show that the disabled colours override a button's
    // own. Only fill and text are compared; the border is left open.
    expect(colours()).toMatchObject({
      background: paperTheme.colors.surfaceDisabled,
      text: paperTheme.colors.onSurfaceDisabled,
    });
  });

  // Typing the last column by the helper's return makes each row state all four values. The row
  // with empty props pins the default mode, which has no fill and no border.
  it.each<[string, Partial<WrappingButtonProps>, ReturnType<typeof colours>]>([
    [
      'contained in its own colours',
      { mode: 'contained', buttonColor: palette.accent, textColor: palette.white },
      { background: palette.accent, border: 'transparent', borderWidth: 0, text: palette.white },
    ],
    [
      "contained in the theme's",
      { mode: 'contained' },
      {
        background: paperTheme.colors.primary,
        border: 'transparent',
        borderWidth: 0,
        text: paperTheme.colors.onPrimary,
      },
    ],
    [
      'outlined',
      { mode: 'outlined', textColor: palette.red },
      { background: 'transparent', border: paperTheme.colors.outline, borderWidth: 1, text: palette.red },
    ],
    ['text', {}, { background: 'transparent', border: 'transparent', borderWidth: 0, text: paperTheme.colors.primary }],
  ])('%s: drawn as the toolkit draws it', (_, props, expected) => {
    renderButton(props);
    expect(colours()).toEqual(expected);
  });

  it('draws its icon in the label colour, and a spinner in its place while loading', () => {
    // Prints the colour it receives as text, so the test can read it back.
    const icon = ({ color }: { size: number; color: string }) => <Text testID="glyph">{color}</Text>;
    renderButton({ icon, textColor: palette.red });
    expect(screen.getByTestId('glyph')).toHaveTextContent(palette.red);
    // The first button must go before the second render, or its glyph could still be found and the
    // null check would prove nothing about loading.
    screen.unmount();
    renderButton({ icon, loading: true });
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
