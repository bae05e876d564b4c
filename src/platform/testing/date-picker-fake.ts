// An in-memory date picker: tests see what the picker was opened with and decide how it closes.
import type { DatePickerOptions } from '../date-picker.types';

function createFakeDatePicker() {
  const openings: DatePickerOptions[] = [];
  let close: ((date: Date | null) => void) | null = null;
  const finish = (date: Date | null) => {
    if (!close) throw new Error('The date picker is not open');
    const resolve = close;
    close = null;
    resolve(date);
  };
  return {
    /** Every call to `pickDate`, oldest first. */
    openings,
    get isOpen() {
      return close != null;
    },
    pickDate(options: DatePickerOptions): Promise<Date | null> {
      openings.push(options);
      return new Promise((resolve) => {
        close = resolve;
      });
    },
    pick(date: Date) {
      finish(date);
    },
    dismiss() {
      finish(null);
    },
    reset() {
      openings.length = 0;
      close = null;
    },
  };
}

export const fakeDatePicker = createFakeDatePicker();

/** The module shape of `@/platform/date-picker`, for `jest.mock`. */
export const fakeDatePickerModule = {
  pickDate: (options: DatePickerOptions) => fakeDatePicker.pickDate(options),
  DateInput: null,
};
