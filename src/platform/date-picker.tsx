import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { ComponentType } from 'react';

import type { DateInputProps, DatePickerOptions } from './date-picker.types';
import { registerSheet } from './dialog-queue';

export type { DateInputProps, DatePickerOptions } from './date-picker.types';

/**
 * Opens the system date dialog; resolves the picked date, or null when it is dismissed. Android's dialog is
 * a window above the lock view: the lock closes it as dismissed, and a date picked after that is ignored.
 */
export function pickDate({ value, minimumDate, maximumDate }: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve, reject) => {
    const release = registerSheet(() => {
      resolve(null);
      // Fails only when no dialog or activity is left; either way it is gone.
      DateTimePickerAndroid.dismiss('date').catch(() => {});
    });
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => {
        release();
        resolve(date);
      },
      onDismiss: () => {
        release();
        resolve(null);
      },
      onError: (error) => {
        release();
        reject(error);
      },
    });
  });
}

/** Android opens a dialog from `pickDate`; there is no inline input. */
export const DateInput: ComponentType<DateInputProps> | null = null;
