// Android: the text field as before, so a date can still be typed, and beside it a calendar
// button that opens the system's date picker on the field's date (today while it has none).
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isCalendarDate, localDate, localMidnight } from '../domain/vaccine-dates';
import { palette } from '../theme/palette';
import { CardTextField } from '../widgets/CardTextField';
import { Icon } from '../widgets/Icon';
import { MIN_TOUCH_SIZE } from '../widgets/touch-area';
import type { DateFieldProps } from './date-field.types';

export function DateField({ value, onChangeText, label, name, failed }: DateFieldProps): React.JSX.Element {
  const openPicker = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value: isCalendarDate(value) ? localMidnight(value) : new Date(),
      // The picker hands back a moment of the chosen day on the phone's clock.
      onValueChange: (_event, picked) => onChangeText(localDate(picked)),
      // Cancelled: the field keeps what it had.
      onDismiss: () => undefined,
    });

  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <CardTextField
          value={value}
          onChangeText={onChangeText}
          hint={`${label} (YYYY-MM-DD)`}
          name={name}
          failed={failed}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pick ${name} on a calendar`}
        onPress={openPicker}
        style={styles.button}
      >
        <Icon name="calendar-month" size={22} color={palette.accentLight} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { flex: 1 },
  button: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
});
