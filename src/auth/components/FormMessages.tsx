import { StyleSheet } from 'react-native';

import { colors, radius, spacing, type } from '@/ui/theme';
import { Text } from '@/ui';

/** A form's error line: an alert that screen readers announce at once. Draws nothing when empty. */
export function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text role="alert" aria-live="assertive" style={styles.error}>
      {message}
    </Text>
  );
}

/** A form's information line, announced politely. Draws nothing when empty. */
export function InfoLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text aria-live="polite" style={styles.info}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...type.body, color: colors.danger },
  info: {
    ...type.body,
    color: colors.primary,
    backgroundColor: colors.primarySoft,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
});
