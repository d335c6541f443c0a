// A form's date field with its message under it when it is wrong.
import React from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { DateField } from '../platform/DateField';
import type { TextFieldState } from './FormField';

/** `name` is the field's accessible name ("start date"); the label is shown above it. */
export function MessagedDateField({ field, name }: { field: TextFieldState; name: string }): React.JSX.Element {
  return (
    <View>
      <DateField
        label={field.label}
        name={name}
        value={field.value}
        onChangeText={field.onChangeText}
        failed={field.message !== undefined}
      />
      {field.message !== undefined && <HelperText type="error">{field.message}</HelperText>}
    </View>
  );
}
