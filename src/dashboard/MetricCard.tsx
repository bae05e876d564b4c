import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Figure, radius, roleScale, spacing, Text, type, useFigureLine, useFontScale } from '@/ui';

export interface MetricCardProps {
  label: string;
  value: string;
  loading: boolean;
  onPress: () => void;
}

/** One headline figure; the whole card is the button that opens the screen behind it. */
export function MetricCard({ label, value, loading, onPress }: MetricCardProps) {
  const fontScale = useFontScale();
  // With large text, or a figure too wide for half the row even at its smallest, the card takes a full line.
  const { wide, onTooWide } = useFigureLine(value);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${loading ? 'loading' : value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, wide && styles.wide, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
      {loading ? (
        <View
          testID="metric-placeholder"
          style={[styles.placeholder, { height: VALUE_LINE * roleScale('figure', fontScale) }]}
        />
      ) : (
        <Figure value={value} minimumFontScale={0.5} style={styles.value} onTooWide={onTooWide} />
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
  wide: { flexBasis: '100%' },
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
