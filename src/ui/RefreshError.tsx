import { StyleSheet, View } from 'react-native';

import { loadedAgeLine } from '@/format/age-words';

import { GhostButton } from './buttons';
import { colors, ERROR_BACKGROUND, radius, spacing, type } from './theme';
import { Text } from './Text';

export interface RefreshErrorProps {
  message: string;
  /** Without it the notice offers no "Try again" (a read that is not retried). */
  onRetry?: () => void;
  /**
   * When the data still on screen was loaded: a failed refresh leaves it in place, and a doctor must not
   * read old figures as current.
   */
  loadedAt?: number;
}

/** A failed refresh above the content that is still shown: compact, announced, with "Try again". */
export function RefreshError({ message, onRetry, loadedAt }: RefreshErrorProps) {
  return (
    <View style={styles.box}>
      <View style={styles.texts}>
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
        {loadedAt ? <Text style={styles.age}>{loadedAgeLine(loadedAt)}</Text> : null}
      </View>
      {onRetry ? <GhostButton label="Try again" onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
    backgroundColor: ERROR_BACKGROUND,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: spacing.xs },
  message: { ...type.small, color: colors.danger },
  age: { ...type.small, color: colors.text },
});
