import WifiOff from 'lucide-react-native/icons/wifi-off';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GhostButton } from './buttons';
import { isKeptData } from '@/portal/kept-marker';

import { KeptAgeNotice, OfflineNotice } from './offline';
import { readView, type ReadState } from './readView';
import { RefreshError } from './RefreshError';
import { colors, ERROR_BACKGROUND, radius, spacing, type } from './theme';
import { Text } from './Text';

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
  /** Drawn above the title. */
  icon?: ReactNode;
}

export function EmptyState({ title, message, action, icon }: EmptyStateProps) {
  return (
    <View style={styles.centred}>
      {icon}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {action}
    </View>
  );
}

export const OFFLINE_TITLE = 'You are offline';
export const OFFLINE_STATE_MESSAGE = 'This screen loads when the connection is back.';

/** In place of content that could not load yet for want of a network. */
export function OfflineState({ onRetry }: { onRetry: () => void }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      <EmptyState
        icon={<WifiOff size={24} color={colors.muted} />}
        title={OFFLINE_TITLE}
        message={OFFLINE_STATE_MESSAGE}
        action={<GhostButton label="Try again" onPress={onRetry} />}
      />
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

/** What a list's placeholder and a read's notice read of a query (a TanStack query result fits). */
export interface ListQueryState extends ReadState {
  error: unknown;
  dataUpdatedAt: number;
  refetch: () => unknown;
}

export interface ListPlaceholderTexts {
  /** The loading label. */
  loading: string;
  /** The message of a failed load, offered with "Try again". */
  failed: (error: unknown) => string;
  /** The empty state when the loaded list shows no rows, else null. */
  empty: EmptyStateProps | null;
}

/**
 * The state a list draws in place of its rows: first load, its failure, or no network for it yet; then
 * empty. Null shows the rows, also when a later read failed (its notice goes above them: `ReadNotice`).
 */
export function listPlaceholder(
  query: ListQueryState,
  texts: ListPlaceholderTexts,
  online: boolean,
): ReactElement | null {
  const retry = () => void query.refetch();
  switch (readView(query, online).body) {
    case 'loading':
      return <LoadingState label={texts.loading} />;
    case 'failed':
      return <ErrorState message={texts.failed(query.error)} onRetry={retry} />;
    case 'offline':
      return <OfflineState onRetry={retry} />;
    default:
      return texts.empty ? <EmptyState {...texts.empty} /> : null;
  }
}

export interface ReadNoticeProps {
  query: ListQueryState;
  online: boolean;
  /** The failure's message as the screen shows it. */
  failed: (error: unknown) => string;
  /** What "Try again" runs: the query's refetch when absent; null for a read that is not retried. */
  onRetry?: (() => void) | null;
}

/** Whether a read shows data kept from an earlier run while its refresh runs. */
export function refreshingKeptData(query: ListQueryState): boolean {
  return query.data !== undefined && query.fetchStatus === 'fetching' && isKeptData(query.dataUpdatedAt);
}

/**
 * Above content that is on screen: the latest read's failure, or the offline line, or how old kept data is
 * while it refreshes; else nothing.
 */
export function ReadNotice({ query, online, failed, onRetry }: ReadNoticeProps) {
  switch (readView(query, online).notice) {
    case 'offline':
      return <OfflineNotice loadedAt={query.dataUpdatedAt} />;
    case 'refresh-failed':
      return (
        <RefreshError
          message={failed(query.error)}
          onRetry={onRetry === null ? undefined : (onRetry ?? (() => void query.refetch()))}
          loadedAt={query.dataUpdatedAt}
        />
      );
    default:
      return refreshingKeptData(query) ? <KeptAgeNotice loadedAt={query.dataUpdatedAt} /> : null;
  }
}
