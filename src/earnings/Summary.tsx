import { StyleSheet } from 'react-native';

import { Card, Figure, Text, useFigureLine } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

export interface SummaryProps {
  label: string;
  value: string;
  tone?: 'warning';
}

/**
 * One headline total: a small capitalised label over the figure, shrunk to fit one line. A figure too wide
 * even at its smallest size takes a full line of the grid (and wraps at a digit group if that is still not
 * enough); with large text every card takes a full line.
 */
export function Summary({ label, value, tone }: SummaryProps) {
  const { wide, onTooWide } = useFigureLine(value);
  return (
    <Card style={[styles.card, wide && styles.wide]}>
      <Text style={styles.label}>{label}</Text>
      <Figure
        value={value}
        minimumFontScale={0.68}
        style={[styles.value, tone === 'warning' && styles.warning]}
        onTooWide={onTooWide}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexGrow: 1, flexBasis: '45%', minWidth: 145, gap: spacing.xs },
  wide: { flexBasis: '100%' },
  label: { ...type.small, color: colors.muted, textTransform: 'uppercase', letterSpacing: 0.6 },
  value: { fontSize: 24, lineHeight: 30, fontWeight: '700', color: colors.text },
  warning: { color: colors.warning },
});
