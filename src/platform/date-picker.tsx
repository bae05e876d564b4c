import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { ComponentType } from 'react';

import type { DateInputProps, DatePickerOptions } from './date-picker.types';

export type { DateInputProps, DatePickerOptions } from './date-picker.types';

/** Opens the system date dialog; resolves the picked date, or null when it is dismissed. */
export function pickDate({ value, minimumDate, maximumDate }: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve, reject) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      onError: reject,
    });
  });
}

/** Android opens a dialog from `pickDate`; there is no inline input. */
export const DateInput: ComponentType<DateInputProps> | null = null;
