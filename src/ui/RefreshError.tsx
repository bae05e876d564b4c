import { StyleSheet, View } from 'react-native';

import { GhostButton } from './buttons';
import { colors, ERROR_BACKGROUND, radius, spacing, type } from './theme';
import { Text } from './Text';

export interface RefreshErrorProps {
  message: string;
  /** Without it the notice offers no "Try again" (a read that is not retried). */
  onRetry?: () => void;
}

/** A failed refresh above the content that is still shown: compact, announced, with "Try again". */
export function RefreshError({ message, onRetry }: RefreshErrorProps) {
  return (
    <View style={styles.box}>
      <Text accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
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
  message: { ...type.small, color: colors.danger, flexGrow: 1, flexShrink: 1, flexBasis: 160 },
});
