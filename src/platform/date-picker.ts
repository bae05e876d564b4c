import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { ComponentType } from 'react';

export interface DatePickerOptions {
  /** The day the picker opens at. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
}

/** Props of an inline date input laid over the date field, where the platform has one. */
export interface DateInputProps {
  /** "YYYY-MM-DD" or empty. */
  value: string;
  min?: string;
  max?: string;
  accessibilityLabel: string;
  /** Receives the picked "YYYY-MM-DD". */
  onChange: (value: string) => void;
}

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
