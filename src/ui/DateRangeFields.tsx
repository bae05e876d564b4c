import { StyleSheet, View } from 'react-native';

import { DatePickerField } from './DatePickerField';
import { parseLocalDate } from './local-date';
import { spacing } from './theme';
import { StackRow } from './StackRow';
import { useLargeText } from './Text';

export interface DateRangeFieldsProps {
  /** "YYYY-MM-DD", or '' for none. */
  from: string;
  to: string;
  onChangeFrom: (value: string) => void;
  onChangeTo: (value: string) => void;
  fromLabel?: string;
  toLabel?: string;
}

/** Two date fields side by side; each bounds the other, so the from date can never pass the to date. */
export function DateRangeFields({
  from,
  to,
  onChangeFrom,
  onChangeTo,
  fromLabel = 'From',
  toLabel = 'To',
}: DateRangeFieldsProps) {
  // Stacked, each field is as tall as it draws, not a share of the row.
  const cell = useLargeText() ? undefined : styles.cell;
  return (
    <StackRow style={styles.row}>
      <View style={cell}>
        <DatePickerField
          label={fromLabel}
          value={from}
          onChange={onChangeFrom}
          maximumDate={parseLocalDate(to) ?? undefined}
        />
      </View>
      <View style={cell}>
        <DatePickerField
          label={toLabel}
          value={to}
          onChange={onChangeTo}
          minimumDate={parseLocalDate(from) ?? undefined}
        />
      </View>
    </StackRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1 },
});
