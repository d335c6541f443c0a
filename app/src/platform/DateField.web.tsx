// The web: the browser's own date input, which takes typed digits as well as its calendar and
// always hands over YYYY-MM-DD. A text stored before dates were checked cannot sit in a date
// input, so it is shown in a text field as it is until the owner clears or corrects it.
import React, { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { isCalendarDate } from '../domain/vaccine-dates';
import { palette, white } from '../theme/palette';
import { typography } from '../theme/typography';
import { CardTextField } from '../widgets/CardTextField';
import { MIN_TOUCH_SIZE } from '../widgets/touch-area';
import type { DateFieldProps } from './date-field.types';
import { fieldFocusRing } from './focus-ring';

/**
 * What the field hands over while its date is only partly typed: the input itself then holds no
 * value, yet the form must not take the field for empty. It is no date, so the form says so.
 */
const PARTLY_TYPED_DATE = 'partly typed date';

export function DateField(props: DateFieldProps): React.JSX.Element {
  const { value, onChangeText, label, name, failed } = props;
  const isStoredText = value !== '' && value !== PARTLY_TYPED_DATE && !isCalendarDate(value);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      {isStoredText ? (
        <CardTextField value={value} onChangeText={onChangeText} hint={label} name={name} failed={failed} />
      ) : (
        <DateInput {...props} />
      )}
    </View>
  );
}

function DateInput({ value, onChangeText, name, failed }: DateFieldProps): React.JSX.Element {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const theme = useTheme();

  // The input keeps its own state, so that a partly typed date survives the form's re-renders;
  // only a whole date (or none) given from outside replaces what it shows.
  useEffect(() => {
    const element = input.current;
    if (element === null || value === PARTLY_TYPED_DATE) return;
    if (element.value !== value) element.value = value;
  }, [value]);

  const report = (element: HTMLInputElement) => {
    const typed = element.value !== '' ? element.value : element.validity.badInput ? PARTLY_TYPED_DATE : '';
    if (typed !== value) onChangeText(typed);
  };

  const borderColor = failed ? theme.colors.error : focused ? white(0.5) : white(0.2);
  return (
    <input
      ref={input}
      type="date"
      aria-label={name}
      aria-invalid={failed}
      data-testid={name}
      defaultValue={value === PARTLY_TYPED_DATE ? '' : value}
      onChange={(event) => report(event.currentTarget)}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        setFocused(false);
        report(event.currentTarget);
      }}
      style={{ ...inputStyle, borderColor, ...(focused ? focusRing : undefined) }}
    />
  );
}

const focusRing = fieldFocusRing as CSSProperties | undefined;

const inputStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: MIN_TOUCH_SIZE,
  margin: 0,
  padding: '0 14px',
  borderWidth: 1,
  borderStyle: 'solid',
  borderRadius: 10,
  backgroundColor: palette.transparent,
  color: palette.white,
  // The calendar button and the browser's picker in the dark scheme, like the rest of the form.
  colorScheme: 'dark',
  fontFamily: typography.body.fontFamily,
  fontSize: typography.body.fontSize,
};

const styles = StyleSheet.create({
  label: { ...typography.caption, color: white(0.7), marginBottom: 4, marginLeft: 4 },
});
