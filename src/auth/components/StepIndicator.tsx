import CheckIcon from 'lucide-react-native/icons/check';
import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing, WHITE } from '@/ui/theme';
import { Text } from '@/ui';

/** Two circles joined by a line; the second step lights the line and the second circle. */
export function StepIndicator({ step }: { step: 1 | 2 }) {
  const second = step === 2;
  return (
    <View accessible accessibilityLabel={`Registration step ${step} of 2`} style={styles.row}>
      <View style={[styles.circle, styles.active]}>
        {second ? (
          <CheckIcon size={16} color={WHITE} />
        ) : (
          <Text variant="badge" style={[styles.digit, styles.activeDigit]}>
            1
          </Text>
        )}
      </View>
      <View style={[styles.line, second && styles.activeLine]} />
      <View style={[styles.circle, second && styles.active]}>
        <Text variant="badge" style={[styles.digit, second && styles.activeDigit]}>
          2
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  circle: {
    width: 32,
    height: 32,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { backgroundColor: colors.primary, borderColor: colors.primary },
  digit: { fontSize: 14, lineHeight: 18, fontWeight: '700', color: colors.muted },
  activeDigit: { color: WHITE },
  line: { width: 48, height: 2, backgroundColor: colors.outline },
  activeLine: { backgroundColor: colors.primary },
});
