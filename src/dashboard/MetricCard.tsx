import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing, Text, type } from '@/ui';

export interface MetricCardProps {
  label: string;
  value: string;
  loading: boolean;
  onPress: () => void;
}

/** One headline figure; the whole card is the button that opens the screen behind it. */
export function MetricCard({ label, value, loading, onPress }: MetricCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${loading ? 'loading' : value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {loading ? (
        <View testID="metric-placeholder" style={styles.placeholder} />
      ) : (
        <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
          {value}
        </Text>
      )}
    </Pressable>
  );
}

const VALUE_LINE = 34;

const styles = StyleSheet.create({
  card: {
    flexGrow: 1,
    flexBasis: '40%',
    minWidth: 140,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.8 },
  label: { ...type.small, color: colors.muted, textTransform: 'uppercase', letterSpacing: 0.6 },
  value: { fontSize: 28, lineHeight: VALUE_LINE, fontWeight: '700', color: colors.text },
  placeholder: {
    width: '70%',
    height: VALUE_LINE,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceLow,
  },
});
