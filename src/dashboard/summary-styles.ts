import { StyleSheet } from 'react-native';

import { colors, spacing, type } from '@/ui';

// The case and lead summaries share one look.
export const summaryStyles = StyleSheet.create({
  block: { gap: spacing.xs },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  heading: { flex: 1, gap: 2 },
  // At most two lines: a long lab name wraps before it is cut.
  eyebrow: { ...type.small, color: colors.primary, textTransform: 'uppercase', letterSpacing: 0.6 },
  patient: { ...type.body, fontWeight: '700', color: colors.text },
  detail: { ...type.body, color: colors.muted },
  date: { ...type.small, color: colors.muted },
});
