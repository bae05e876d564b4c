import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { GhostButton } from './buttons';
import { colors, ERROR_BACKGROUND, radius, spacing, type } from './theme';

export function LoadingState({ label = 'Loading' }: { label?: string }) {
  return (
    <View accessibilityLiveRegion="polite" style={styles.centred}>
      <ActivityIndicator color={colors.primary} />
      <Text style={styles.message}>{label}</Text>
    </View>
  );
}

export interface EmptyStateProps {
  title: string;
  message: string;
  action?: ReactNode;
}

export function EmptyState({ title, message, action }: EmptyStateProps) {
  return (
    <View style={styles.centred}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {action}
    </View>
  );
}

export interface ErrorStateProps {
  message: string;
  /** Without it the box offers no "Try again". */
  onRetry?: () => void;
}

export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <View style={styles.error}>
      {/* The alert is the message itself: a grouped, accessible box would hide the retry button from VoiceOver. */}
      <Text accessibilityRole="alert" style={styles.errorMessage}>
        {message}
      </Text>
      {onRetry ? <GhostButton label="Try again" onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    minHeight: 160,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  title: { ...type.heading, color: colors.text, textAlign: 'center' },
  message: { ...type.body, color: colors.muted, textAlign: 'center' },
  error: {
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.md,
    backgroundColor: ERROR_BACKGROUND,
    padding: spacing.md,
    gap: spacing.sm,
  },
  errorMessage: { ...type.body, color: colors.danger },
  retry: { alignSelf: 'flex-start' },
});
