import { StyleSheet, View } from 'react-native';

import { DatePickerField } from './DatePickerField';
import { parseLocalDate } from './local-date';
import { spacing } from './theme';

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
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <DatePickerField
          label={fromLabel}
          value={from}
          onChange={onChangeFrom}
          maximumDate={parseLocalDate(to) ?? undefined}
        />
      </View>
      <View style={styles.cell}>
        <DatePickerField
          label={toLabel}
          value={to}
          onChange={onChangeTo}
          minimumDate={parseLocalDate(from) ?? undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1 },
});
