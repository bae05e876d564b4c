import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import Plus from 'lucide-react-native/icons/plus';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNotificationBadge } from '@/notifications/queries';
import type { DashboardPreferences } from '@/portal/records';
import { useAuthStore } from '@/portal/session';
import {
  combinedReadView,
  EmptyState,
  ErrorState,
  IconButton,
  KeptAgeNotice,
  OfflineNotice,
  OfflineState,
  readView,
  RefreshError,
  refreshingKeptData,
  Screen,
  colors,
  spacing,
  type,
  useOnline,
} from '@/ui';

import { ActivityCard } from './ActivityCard';
import { DASHBOARD_CARD_BY_ID, mergeDashboardActivity, type DashboardCard } from './cards';
import { MetricCard } from './MetricCard';
import { DEFAULT_DASHBOARD_PREFERENCES } from './preferences';
import { useAllLeads, useDashboardCases, useDashboardStats } from './queries';
import { useDashboardPreferenceStore } from './useDashboardPreferenceStore';

const TOTALS_FAILED = 'Dashboard totals could not be loaded.';
const ACTIVITY_FAILED = 'Recent activity could not be loaded.';

export function visibleCards(layout: DashboardPreferences): DashboardCard[] {
  return layout.order
    .filter((id) => !layout.hidden.includes(id))
    .map((id) => DASHBOARD_CARD_BY_ID[id as DashboardCard['id']])
    .filter((card): card is DashboardCard => card !== undefined);
}

/** The store's layout once it holds the signed-in doctor; the default until then. */
function useDashboardLayout(): DashboardPreferences {
  const signedInId = useAuthStore((state) => state.doctor?.id ?? null);
  const heldId = useDashboardPreferenceStore((state) => state.doctorId);
  const held = useDashboardPreferenceStore((state) => state.preferences);
  return heldId !== null && heldId === signedInId ? held : DEFAULT_DASHBOARD_PREFERENCES;
}

export function DashboardScreen() {
  const router = useRouter();
  const stats = useDashboardStats();
  const cases = useDashboardCases();
  const leads = useAllLeads();
  const { unreadCount } = useNotificationBadge();
  const layout = useDashboardLayout();
  const online = useOnline();

  const cards = useMemo(() => visibleCards(layout), [layout]);
  const feed = useMemo(
    () => mergeDashboardActivity(cases.data ?? [], leads.data ?? []),
    [cases.data, leads.data],
  );
  const refreshing = stats.isRefetching || cases.isRefetching || leads.isRefetching;

  function refreshAll() {
    void stats.refetch();
    void cases.refetch();
    void leads.refetch();
  }

  const listFailed = cases.isError || leads.isError;
  const listsSettled = !cases.isLoading && !leads.isLoading;
  const totals = readView(stats, online);
  const activity = combinedReadView([readView(cases, online), readView(leads, online)]);
  // One offline line for the screen, dated by the oldest of the reads on show.
  const loadedAt = [stats, cases, leads]
    .filter((read) => read.data !== undefined)
    .map((read) => read.dataUpdatedAt)
    .reduce((oldest, at) => Math.min(oldest, at), Infinity);
  const offlineWithData = totals.notice === 'offline' || activity.notice === 'offline';
  // Kept from an earlier run and refreshing: one quiet line with the age of the oldest of them.
  const keptAt = [stats, cases, leads]
    .filter(refreshingKeptData)
    .map((read) => read.dataUpdatedAt)
    .reduce((oldest, at) => Math.min(oldest, at), Infinity);

  return (
    <Screen refreshing={refreshing} onRefresh={refreshAll}>
      <View style={styles.header}>
        <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          Doctor Dashboard
        </Text>
        <IconButton icon={Plus} label="New Lead" onPress={() => router.push('/(app)/new-lead')} />
        <IconButton
          icon={Bell}
          label="Notifications"
          badge={unreadCount}
          onPress={() => router.push('/(app)/notifications')}
        />
      </View>

      {offlineWithData ? (
        <OfflineNotice loadedAt={Number.isFinite(loadedAt) ? loadedAt : undefined} />
      ) : Number.isFinite(keptAt) ? (
        <KeptAgeNotice loadedAt={keptAt} />
      ) : null}

      {totals.notice === 'refresh-failed' ? (
        <RefreshError message={TOTALS_FAILED} onRetry={() => void stats.refetch()} />
      ) : null}
      {totals.body === 'failed' ? (
        <ErrorState message={TOTALS_FAILED} onRetry={() => void stats.refetch()} />
      ) : totals.body === 'offline' ? (
        <OfflineState onRetry={refreshAll} />
      ) : (
        <View style={styles.grid}>
          {cards.map((card) => (
            <MetricCard
              key={card.id}
              label={card.label}
              value={card.format(card.select(stats.data))}
              loading={totals.body === 'loading'}
              onPress={() => router.push(card.destination)}
            />
          ))}
        </View>
      )}

      <Text accessibilityRole="header" style={styles.section}>
        Recent activity
      </Text>
      {activity.notice === 'refresh-failed' && feed.length > 0 ? (
        <RefreshError message={ACTIVITY_FAILED} onRetry={refreshAll} />
      ) : null}
      {listFailed && feed.length === 0 && activity.body !== 'offline' ? (
        <ErrorState message={ACTIVITY_FAILED} onRetry={refreshAll} />
      ) : null}
      {feed.length > 0 ? (
        <View style={styles.feed}>
          {feed.map((entry) => (
            <ActivityCard key={entry.id} entry={entry} />
          ))}
        </View>
      ) : null}
      {/* A failure is not "nothing happened": with an empty feed it shows alone. */}
      {listsSettled && !listFailed && feed.length === 0 && activity.body !== 'offline' ? (
        <EmptyState title="No recent activity" message="New referrals and report updates will appear here." />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { ...type.title, color: colors.text, flex: 1, minWidth: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  section: { ...type.heading, color: colors.text },
  feed: { gap: spacing.md },
});
