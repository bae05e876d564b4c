import { StyleSheet } from 'react-native';

import { Card, Text } from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

export interface SummaryProps {
  label: string;
  value: string;
  tone?: 'warning';
}

/** One headline total: a small capitalised label over the figure, shrunk to fit one line. */
export function Summary({ label, value, tone }: SummaryProps) {
  return (
    <Card style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.68}
        style={[styles.value, tone === 'warning' && styles.warning]}
      >
        {value}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexGrow: 1, flexBasis: '45%', minWidth: 145, gap: spacing.xs },
  label: { ...type.small, color: colors.muted, textTransform: 'uppercase', letterSpacing: 0.6 },
  value: { fontSize: 24, lineHeight: 30, fontWeight: '700', color: colors.text },
  warning: { color: colors.warning },
});
