import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DateInput, pickDate } from '@/platform/date-picker';

import { Calendar } from './icons';
import { formatLocalDate, parseLocalDate } from './local-date';
import { colors, radius, spacing, type } from './theme';
import { Text } from './Text';

export interface DatePickerFieldProps {
  label: string;
  /** "YYYY-MM-DD", or empty when no date is chosen. */
  value: string;
  /**
   * Receives the picked day as "YYYY-MM-DD". The phone's picker never clears a value; on the preview the
   * browser input's own clear gives ''.
   */
  onChange: (value: string) => void;
  minimumDate?: Date;
  maximumDate?: Date;
}

export function DatePickerField({ label, value, onChange, minimumDate, maximumDate }: DatePickerFieldProps) {
  const open = useRef(false);
  const accessibilityLabel = value ? `${label} date, ${value}` : `${label} date`;

  async function choose() {
    // A second tap while the dialog is up would stack another one.
    if (open.current) return;
    open.current = true;
    let picked: Date | null = null;
    try {
      picked = await pickDate({ value: parseLocalDate(value) ?? new Date(), minimumDate, maximumDate });
    } catch {
      // A picker that fails to open leaves the value as it was, like a dismissal.
    } finally {
      open.current = false;
    }
    if (picked) onChange(formatLocalDate(picked));
  }

  const face = (
    <>
      <Text style={[styles.value, !value && styles.placeholder]} numberOfLines={1}>
        {value || 'Select date'}
      </Text>
      <Calendar size={18} color={colors.muted} />
    </>
  );

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {DateInput ? (
        // The browser's input takes the taps and carries the name; the face below is only drawn.
        <View style={styles.box}>
          <View aria-hidden style={styles.face}>
            {face}
          </View>
          <DateInput
            value={value}
            min={minimumDate ? formatLocalDate(minimumDate) : undefined}
            max={maximumDate ? formatLocalDate(maximumDate) : undefined}
            accessibilityLabel={accessibilityLabel}
            onChange={onChange}
          />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPress={choose}
          style={({ pressed }) => [styles.box, styles.face, pressed && styles.pressed]}
        >
          {face}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { ...type.small, color: colors.text },
  box: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  face: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  value: { ...type.body, color: colors.text, flex: 1 },
  placeholder: { color: colors.muted },
  pressed: { opacity: 0.7 },
});
